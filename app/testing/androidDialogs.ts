// Android's dialog module as React Native's Alert and PermissionsAndroid call into it: every dialog
// shown is kept, and the test says which button the user presses.

export interface ShownDialog {
  options: {
    title?: string;
    message?: string;
    buttonPositive?: string;
    buttonNegative?: string;
    buttonNeutral?: string;
    cancelable?: boolean;
  };
  press(button: 'positive' | 'negative' | 'neutral'): void;
  dismiss(): void;
  fail(message: string): void;
}

const KEYS = { positive: -1, negative: -2, neutral: -3 } as const;

/** `answer`, when given, is how the user answers each dialog as soon as it shows. */
export function androidDialogs(answer?: (dialog: ShownDialog) => void) {
  const shown: ShownDialog[] = [];
  const module = {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: KEYS.positive,
      buttonNegative: KEYS.negative,
      buttonNeutral: KEYS.neutral,
    }),
    showAlert: (
      options: ShownDialog['options'],
      onError: (message: string) => void,
      onAction: (action: string, buttonKey?: number) => void,
    ) => {
      const dialog: ShownDialog = {
        options,
        press: (button) => onAction('buttonClicked', KEYS[button]),
        dismiss: () => onAction('dismissed'),
        fail: onError,
      };
      shown.push(dialog);
      answer?.(dialog);
    },
  };
  return { module, shown };
}
