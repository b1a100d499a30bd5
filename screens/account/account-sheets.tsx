/*
 * Two bottom sheets whose visibility the parent holds: they show what they are given and ask to be
 * closed through `onClose`. The theme sheet reads and writes the preference in the shared theme,
 * while the documents sheet only opens links.
 */
import { StyleSheet, View } from 'react-native';

import { openOutside } from '../shared/links';
import { BottomSheet, Btn, Choice, THEME_PREFS, useTheme } from '../../ui';
import type { LegalDocument } from '../shared/legal';
import { documentTitle, listedDocuments } from './account-text';
import { Group, Row } from './row';

/**
 * Shown under the "system" choice alone; the other choices have no second line.
 */
const SYSTEM_LINE = 'Светлая днём, тёмная — когда телефон в тёмной теме';

/** The theme choice; a choice closes the sheet. */
export function ThemeSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { pref, setPref } = useTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Тема" testID="theme-sheet">
      <View style={styles.choices}>
        {THEME_PREFS.map((p) => (
          <Choice
            key={p.key}
            testID={`theme-${p.key}`}
            on={pref === p.key}
            title={p.title}
            sub={p.key === 'system' ? SYSTEM_LINE : undefined}
            onPress={() => {
              // The preference is set before the parent is told to close, and choosing the current
              // one again closes the sheet as well.
              setPref(p.key);
              onClose();
            }}
          />
        ))}
      </View>
    </BottomSheet>
  );
}

export type DocsSheetProps = { visible: boolean; documents: LegalDocument[]; onClose: () => void };

/** The legal documents, each opened outside the app. */
export function DocsSheet({ visible, documents, onClose }: DocsSheetProps) {
  // Documents without an address get no row. The kind serves as the row's key, so it should be
  // unique in the list. A link that fails to open is ignored and the sheet stays as it is.
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Документы" testID="docs-sheet">
      <Group>
        {listedDocuments(documents).map((d) => (
          <Row
            key={d.kind}
            testID={`doc-${d.kind}`}
            title={documentTitle(d.kind)}
            chevron
            onPress={() => void openOutside(d.url).catch(() => {})}
          />
        ))}
      </Group>
      <Btn ghost title="Закрыть" onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  choices: { gap: 10 },
});
