import { StyleSheet, View } from 'react-native';

import { MlIcon } from './icon';
import { MlReveal } from './reveal';
import { MlText } from './text';
import { colors, radii, tones, space } from './tokens';

export type BannerTone = 'danger' | 'warning' | 'success' | 'info';

const looks: Record<BannerTone, { fill: string; border: string; ink: string; text: string }> = {
  danger: tones.danger,
  warning: tones.warning,
  success: tones.success,
  info: { fill: colors.infoFill, border: colors.infoFill, ink: colors.ink, text: colors.ink },
};

/**
 * A tinted box holding one message for people: an error, a warning, a success or a note. An
 * announcing banner (the default) is an alert to assistive technology.
 */
export function MlBanner({
  tone,
  text,
  icon,
  roomy = false,
  bordered = true,
  strong = false,
  inkText = false,
  announce = true,
  iconAtTop = false,
  fullWidth = false,
  testID,
}: {
  tone: BannerTone;
  text: string;
  icon?: string;
  /** The card's corners and inset instead of a control's. */
  roomy?: boolean;
  bordered?: boolean;
  /** Bolder text. */
  strong?: boolean;
  /** The text in the tone's ink (as its icon) rather than its text colour. */
  inkText?: boolean;
  announce?: boolean;
  iconAtTop?: boolean;
  fullWidth?: boolean;
  testID?: string;
}) {
  const look = looks[tone];
  return (
    <View
      style={[
        styles.box,
        roomy ? styles.roomy : null,
        icon ? styles.row : null,
        icon && iconAtTop ? styles.top : null,
        fullWidth ? styles.fullWidth : null,
        { backgroundColor: look.fill },
        bordered ? { borderColor: look.border, borderWidth: 1 } : null,
      ]}
      accessibilityRole={announce ? 'alert' : undefined}
      accessibilityLiveRegion={announce ? 'assertive' : undefined}
      testID={testID}
    >
      {icon ? <MlIcon name={icon} size={20} color={look.ink} /> : null}
      <MlText
        style={[
          styles.text,
          icon ? styles.flex : null,
          strong ? styles.strong : null,
          { color: inkText ? look.ink : look.text },
        ]}
      >
        {text}
      </MlText>
    </View>
  );
}

/** A screen's one message line: a card-sized error banner whose every new text fades in afresh. */
export function MlMessageLine({ text, fadeMs }: { text: string; fadeMs: number }) {
  return (
    <MlReveal key={text} index={0} baseMs={fadeMs} rise={0}>
      <MlBanner tone="danger" text={text} roomy />
    </MlReveal>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.control, padding: space.md },
  roomy: { borderRadius: radii.card, padding: space.ml },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.ms },
  top: { alignItems: 'flex-start' },
  fullWidth: { width: '100%' },
  flex: { flex: 1 },
  text: { fontWeight: '600' },
  strong: { fontWeight: '700' },
});
