import { Linking } from 'react-native';

// The app's tests stand this adapter in; here it is the real one, down to React Native's Linking.
const { openOutside } = jest.requireActual<typeof import('./openUrl')>('./openUrl');

describe('openOutside', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  it.each([
    'https://school.example/a.pdf',
    'http://127.0.0.1:8080/files/a.pdf',
    'mailto:office@school.example',
    'tel:+982112345678',
    'whatsapp://send?phone=989120000000',
  ])('opens %s', (url) => {
    openOutside(url);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///sdcard/a', 'intent://x#Intent;end', '/files/a.pdf', '', undefined, 42])(
    'refuses %p',
    (url) => {
      openOutside(url);
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});
