// English texts of the takeaway and delivery lists.
export default {
  list: {
    takeaway: 'Takeaway',
    delivery: 'Delivery',
    newTakeaway: 'New takeaway',
    newDelivery: 'New delivery',
    loadingTakeaway: 'Loading takeaway orders',
    loadingDelivery: 'Loading delivery orders',
    ordersTakeaway: 'Takeaway orders',
    ordersDelivery: 'Delivery orders',
    emptyTakeaway: 'No open takeaway orders',
    emptyDelivery: 'No open delivery orders',
    noOpen: 'No open orders',
    open_one: '{{count}} open',
    open_other: '{{count}} open',
    items_one: '{{count}} item',
    items_other: '{{count}} items',
    startFailed: 'Could not start the order',
    removed: 'Order removed',
    removeLabel: 'Remove {{number}}',
    remove: {
      title: 'Remove {{number}}?',
      message: 'Nothing has been ordered on it.',
      confirm: 'Remove',
      cancel: 'Keep',
    },
  },
};
