import { View } from 'react-native';

import { Btn } from './buttons';
import { BottomSheet } from './cards';
import { P } from './text';
import { useTheme } from './theme';

export type ConfirmButton = {
  text: string;
  /** "cancel" draws a ghost button, "destructive" one in the error colour. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
  testID?: string;
};

export type ConfirmRequest = { title: string; text?: string; buttons?: readonly ConfirmButton[] };

/**
 * An alert on the kit's sheet, the same on the phone and on the web: a title, a text and its buttons. Every button
 * closes the sheet before its own action runs; a tap on the backdrop closes it like a cancel.
 */
export function ConfirmSheet({
  request,
  onClose,
  testID = 'confirm-sheet',
}: {
  request: ConfirmRequest | null;
  onClose: () => void;
  testID?: string;
}) {
  const { t } = useTheme();
  const buttons = request?.buttons?.length ? request.buttons : [{ text: 'OK' }];
  return (
    <BottomSheet visible={request !== null} onClose={onClose} title={request?.title} testID={testID}>
      {request?.text ? <P muted>{request.text}</P> : null}
      <View style={{ gap: 10 }}>
        {buttons.map((b) => (
          <Btn
            key={b.text}
            testID={b.testID}
            title={b.text}
            ghost={b.style === 'cancel'}
            style={b.style === 'destructive' ? { backgroundColor: t.sev[3] } : undefined}
            onPress={() => {
              onClose();
              b.onPress?.();
            }}
          />
        ))}
      </View>
    </BottomSheet>
  );
}
