// English texts of the staff's own pages: My work (attendance, leave, requests) and the payslip.
export default {
  olderPc:
    'This PC runs an older Vorlo POS. Update it to 1.18.0 or newer to see your attendance here.',
};
