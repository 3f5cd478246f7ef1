// A browser draws the logo from its SVG source: under a kilobyte, where the PNG is 80 KB, on the
// first screen every visitor downloads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const brandLogo = require('../../../../assets/branding/medlyne_booking_queue_logo.svg');
