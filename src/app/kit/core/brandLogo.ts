// Metro resolves image assets only through require. Native images draw PNG.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const brandLogo = require('../../../../assets/branding/medlyne_booking_queue_logo.png');
