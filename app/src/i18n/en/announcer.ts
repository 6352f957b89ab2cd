// English lines the phone speaks aloud.
export default {
  orderReady: 'Order ready',
};
