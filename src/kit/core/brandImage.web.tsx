// A browser draws the logo from its SVG source (under a kilobyte, where the PNG is 80 KB) in a
// plain image element: React Native's image component, with its loader, would add more to the
// first download than the logo itself weighs.
import { createElement } from 'react';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo: { uri: string } = require('../../../assets/branding/medlyne_booking_queue_logo.svg');

const fill = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } as const;

/** The logo, filling its box. */
export function MlBrandImage() {
  return createElement('img', { src: logo.uri, alt: 'Medlyne logo', draggable: false, style: fill });
}
