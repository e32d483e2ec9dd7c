export const FONT_FAMILY = 'IRANSansX-Bold';
/** The heavier face of the same family, for emphasis inside post bodies. */
export const FONT_FAMILY_HEAVY = 'IRANSansX-Black';

export const colors = {
  primary: '#1f4e9c',
  background: '#f4f6fa',
  surface: '#ffffff',
  text: '#222222',
  muted: '#7a7f8a',
  disabled: '#a9b3c4',
  white: '#ffffff',
};
