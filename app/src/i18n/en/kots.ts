// English texts of the KOT board and its details sheet.
export default {
  board: {
    title: 'KOTs',
    subtitle: '{{active}} active · {{ready}} ready',
    loading: 'Loading KOTs',
    empty: 'No active KOTs',
    unreadable: 'The server sent a reply the app cannot read.',
    list: 'KOTs',
    filter: 'Filter',
    filters: { All: 'All', Preparing: 'Preparing', Ready: 'Ready', Bar: 'Bar' },
    ready: 'READY',
    preparing: 'PREPARING',
    kitchen: 'kitchen',
    items: 'Items',
    markServed: 'Mark served',
    details: 'Details',
    markAllReady: 'Mark all ready',
    nowReady: '{{number}} ready',
    nowServed: '{{number}} served',
  },
};
