/*
 * Draws the landing screen and sends the user on to patient sign-in, doctor login or the demo
 * request form. LandingScreen owns the chosen mode and the navigation callbacks and passes them
 * down to LandingContent, which picks a one- or two-column layout from the width it measures; the
 * panels only report presses back up. Mode and reveal start time are also written to the
 * first-screen memory, when there is one, so a later mount resumes with the same mode and reveal.
 * The reveal start travels through a context to each Reveal block. Everything that differs between
 * the two modes comes from one lookup table.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, type ReactNode, useContext, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useFirstScreenMemory } from '../app/firstScreen';
import { MlIcon } from '../app/iconSet';
import {
  MlAppBar,
  MlAppBarAction,
  MlFilledButton,
  MlOutlinedButton,
  MlSegmented,
  MlText,
} from '../app/mlBasics';
import {
  MlBrandMark,
  MlGlossBackground,
  MlHeroPanel,
  MlPremiumPanel,
  MlResponsiveFrame,
  useFrameContentWidth,
} from '../app/surfaces';
import { colors, radii, type } from '../app/tokens';
import { useAppNavigator } from '../app/navigation';
import { type RouteName, routes } from '../app/routes';
import { MlFadeIn, MlReveal, revealSettings } from '../app/reveal';

/**
 * The values serve both as keys of modeContent and as what is written to the first-screen memory,
 * so a remembered mode is compared against these same strings on the next mount.
 */
enum LandingMode {
  patient = 'patient',
  doctor = 'doctor',
}

/**
 * Being a Record over LandingMode, this table fails to compile if a mode has no entry. That check
 * does not reach the segments in ModePanel or the starting mode in LandingScreen, which name their
 * modes by hand, so a new mode has to be added there too.
 */
const modeContent: Record<
  LandingMode,
  {
    title: string;
    text: string;
    icon: string;
    /**
     * ModeSummary uses all three colours on one icon box: border for its outline, fill for the
     * gradient behind it, and icon for the glyph. The pair type guarantees the gradient a start
     * and an end colour.
     */
    tint: { border: string; fill: readonly [string, string]; icon: string };
    button: string;
    buttonIcon: string;
    /**
     * Where the panel's button leads. It sits beside the button's label and icon so that what the
     * button says and where it goes change together.
     */
    route: RouteName;
  }
> = {
  [LandingMode.patient]: {
    title: 'Patient Booking',
    text: 'Create an account, choose a clinic, select your doctor, pick a slot, and track your ticket.',
    icon: 'account',
    tint: { border: 'rgba(165, 196, 246, 0.65)', fill: ['#EAF1FF', '#D8E6FF'], icon: '#2C6DFF' },
    button: 'Open Booking',
    buttonIcon: 'calendar-month',
    route: routes.patientAuth,
  },
  [LandingMode.doctor]: {
    title: 'Doctor Queue',
    text: 'Sign in securely, manage pending patients, call clients to rooms, and keep the queue moving.',
    icon: 'hospital-building',
    tint: { border: 'rgba(20, 184, 166, 0.65)', fill: ['#E7FBF8', '#D3F7EE'], icon: '#0F766E' },
    button: 'Doctor Login',
    buttonIcon: 'login',
    route: routes.doctorLogin,
  },
};

/**
 * The titles double as React keys in FeatureGrid, so they have to stay distinct. The constant
 * assertion makes the list and its entries read-only.
 */
const features = [
  {
    icon: 'office-building',
    title: 'Clinic-first flow',
    text: 'Patients open a clinic, then choose a doctor.',
  },
  { icon: 'bell-ring', title: 'Doctor alerts', text: 'Selected doctors receive booking updates.' },
  { icon: 'door-open', title: 'Room call-in', text: 'Patients see the room on queue screens.' },
  { icon: 'view-dashboard', title: 'Admin-ready', text: 'Queue, finance and upcoming online bookings.' },
] as const;

/** Columns and tile shape of the feature grid for the width it has. */
export function featureGridLayout(width: number): { columns: 1 | 2; aspectRatio: number } {
  // The limit is inclusive: 620 gives two columns and 619 gives one. The ratio is tile width
  // divided by height, so a lower number makes a taller tile. A 619-wide single tile comes out
  // about 141 high, while each of the two tiles at 620 is 305 wide and about 78 high.
  return width >= 620 ? { columns: 2, aspectRatio: 3.9 } : { columns: 1, aspectRatio: 4.4 };
}

/**
 * Read once when the module loads, so all blocks of this screen share the same timing base and
 * travel distance.
 */
const { baseMs, rise } = revealSettings.landing;

/**
 * Holds the time at which an earlier mount began its reveal, or null when there is none to carry
 * on. A context spares LandingContent from handing the value to each block separately, and null is
 * also what a Reveal gets outside a provider.
 */
const RevealFromContext = createContext<number | null>(null);

/**
 * Binds MlReveal to this screen's settings, leaving the caller to give only a position. The
 * context hook sits inside the JSX but still runs on each render without a condition, as the rules
 * of hooks require.
 */
function Reveal({ index, children }: { index: number; children: ReactNode }) {
  return (
    <MlReveal index={index} baseMs={baseMs} rise={rise} startedAt={useContext(RevealFromContext)}>
      {children}
    </MlReveal>
  );
}

/** The first screen behind the version gate: product, mode choice, demo request and demo-mode warning. */
export function LandingScreen({ usingMockData }: { usingMockData: boolean }) {
  const navigator = useAppNavigator();
  // May be null, so each use below checks for it. Without a memory the screen still works, but it
  // starts in patient mode and with no earlier reveal on each mount.
  const memory = useFirstScreenMemory();
  // The initializer runs only on mount, so the memory supplies the starting mode and the state
  // rules from then on. Any remembered value other than doctor, including none at all, falls back
  // to patient.
  const [mode, setChosenMode] = useState<LandingMode>(() =>
    memory?.mode === LandingMode.doctor ? LandingMode.doctor : LandingMode.patient,
  );
  // The first drawing starts the reveal; a later drawing of the landing screen carries it on.
  const [revealFrom] = useState(() => {
    // The lazy initializer makes this happen once per mount and keeps the answer fixed, so
    // re-renders such as a mode change cannot shift the reveal's start.
    if (!memory) return null;
    const began = memory.revealStartedAt;
    // The old value is read before this write and is what gets returned. The first mount therefore
    // stores, say, 1200 but returns null, and the next mount finds 1200 and returns it. Returning
    // the fresh time instead would make the first mount look like a continuation.
    if (began === null) memory.revealStartedAt = performance.now();
    return began;
  });
  // Writes the choice to both places: the state redraws the panel now, and the memory lets the
  // next mount start from it. Changing the memory object alone would not cause a render.
  const setMode = (next: LandingMode) => {
    if (memory) memory.mode = next;
    setChosenMode(next);
  };
  // Uses the mode of the current render, so the route matches the label the button is showing. The
  // void operator discards the result of the push, as nothing here waits for it.
  const openSelectedMode = () => void navigator.push(modeContent[mode].route);
  const openDemoRequest = () => void navigator.push(routes.demoRequest);

  return (
    <View style={styles.page}>
      <MlAppBar title="Medlyne Booking" leading={<MlBrandMark size={34} />}>
        <MlAppBarAction icon="file-document-edit-outline" label="Request Demo" onPress={openDemoRequest} />
      </MlAppBar>
      <MlGlossBackground>
        <ScrollView contentContainerStyle={styles.scroll}>
          <MlResponsiveFrame>
            <LandingContent
              usingMockData={usingMockData}
              mode={mode}
              onModeChange={setMode}
              onOpenMode={openSelectedMode}
              onOpenDemo={openDemoRequest}
              revealFrom={revealFrom}
            />
          </MlResponsiveFrame>
        </ScrollView>
      </MlGlossBackground>
    </View>
  );
}

/**
 * Arranges the blocks and decides whether they may carry on an earlier reveal. It is a component
 * of its own, rendered inside MlResponsiveFrame, so the content width is read beneath the frame
 * and not in LandingScreen, which creates it.
 */
function LandingContent({
  usingMockData,
  mode,
  onModeChange,
  onOpenMode,
  onOpenDemo,
  revealFrom,
}: {
  usingMockData: boolean;
  mode: LandingMode;
  onModeChange: (mode: LandingMode) => void;
  onOpenMode: () => void;
  onOpenDemo: () => void;
  revealFrom: number | null;
}) {
  // This one width drives two separate limits: 900 for the page layout and 620 for the feature
  // grid. At 700 the page is a single column while the grid already has two, with tiles 345 wide.
  const width = useFrameContentWidth();
  const twoColumns = width >= 900;
  // Only the first layout carries an earlier reveal on; after a switch every block enters afresh.
  const [firstLayout] = useState(twoColumns);
  // Once true it stays true for the life of this mount. Starting at 800, widening to 950 and
  // returning to 800 gives the first layout again, yet its blocks are new and must not pick up the
  // old start time.
  const switched = useRef(false);
  // Set during the render itself because the provider below reads it in the same pass. An effect
  // would run too late: the newly keyed blocks would already have mounted with the old start time.
  if (twoColumns !== firstLayout) switched.current = true;
  const hero = (
    <Reveal index={0}>
      <HeroBlock />
    </Reveal>
  );
  // A fragment, so the blocks become direct children of whichever stack holds them and take its
  // gap in both layouts. The positions are fixed: without the warning, position 1 is left out and
  // the mode panel still uses 2.
  const side = (
    <>
      {usingMockData ? (
        <Reveal index={1}>
          <WarningBanner />
        </Reveal>
      ) : null}
      <Reveal index={2}>
        <ModePanel mode={mode} onModeChange={onModeChange} onOpenMode={onOpenMode} />
      </Reveal>
      <Reveal index={3}>
        <DemoPanel onOpenDemo={onOpenDemo} />
      </Reveal>
    </>
  );
  // The key makes every block enter again when the layout switches between one and two columns.
  return (
    <RevealFromContext.Provider value={switched.current ? null : revealFrom}>
      <View
        key={twoColumns ? 'two' : 'one'}
        style={styles.stack}
        testID={twoColumns ? 'landing-two-columns' : 'landing-one-column'}
      >
        {twoColumns ? (
          <View style={styles.columns}>
            <View style={styles.column}>{hero}</View>
            <View style={[styles.column, styles.stack]}>{side}</View>
          </View>
        ) : (
          <>
            {hero}
            {side}
          </>
        )}
        <Reveal index={4}>
          <FeatureGrid width={width} />
        </Reveal>
      </View>
    </RevealFromContext.Provider>
  );
}

function TopPill({ label }: { label: string }) {
  return (
    <View style={styles.topPill}>
      <MlText style={styles.topPillText}>{label}</MlText>
    </View>
  );
}

function HeroBlock() {
  return (
    <MlHeroPanel padding={22}>
      <View style={styles.heroBrandRow}>
        <MlBrandMark size={58} />
        <View style={styles.heroBrandText}>
          <TopPill label="Booking & Queue" />
          <MlText style={styles.productName} accessibilityRole="header">
            Medlyne
          </MlText>
        </View>
      </View>
      <MlText style={styles.heroHeading}>Premium mobile booking for modern clinics.</MlText>
      <MlText style={styles.heroText}>
        Patients book from their phone. Doctors manage live queue flow. Clinics get a cleaner, faster front
        desk.
      </MlText>
      <View style={styles.metrics}>
        {['Clinic-first booking', 'Doctor selection', 'Live queue'].map((metric) => (
          <View key={metric} style={styles.metric}>
            <MlText style={styles.metricText}>{metric}</MlText>
          </View>
        ))}
      </View>
    </MlHeroPanel>
  );
}

function WarningBanner() {
  return (
    <View style={styles.warning} accessibilityRole="alert">
      <MlIcon name="information-outline" size={20} color={colors.warningText} />
      <MlText style={styles.warningText}>
        Firebase mobile config missing. Add google-services.json and GoogleService-Info.plist to enable live
        mode.
      </MlText>
    </View>
  );
}

/**
 * Draws the description of the given mode from modeContent. The mode is also the fade's trigger,
 * which ties the animation to a change of mode and not to other re-renders.
 */
function ModeSummary({ mode }: { mode: LandingMode }) {
  const content = modeContent[mode];
  return (
    <MlFadeIn trigger={mode} durationMs={250} style={styles.summary} testID="mode-summary">
      <LinearGradient
        colors={content.tint.fill}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.summaryIcon, { borderColor: content.tint.border }]}
      >
        <MlIcon name={content.icon} size={24} color={content.tint.icon} />
      </LinearGradient>
      <View style={styles.summaryText}>
        <MlText style={type.titleMedium}>{content.title}</MlText>
        <MlText style={type.bodyMedium}>{content.text}</MlText>
      </View>
    </MlFadeIn>
  );
}

/**
 * Holds no state of its own. A press on a segment goes up through onModeChange to LandingScreen,
 * and the new mode comes back as a prop, updating the selected segment, the summary and the button
 * in one render.
 */
function ModePanel({
  mode,
  onModeChange,
  onOpenMode,
}: {
  mode: LandingMode;
  onModeChange: (mode: LandingMode) => void;
  onOpenMode: () => void;
}) {
  const content = modeContent[mode];
  return (
    <MlPremiumPanel>
      <View style={styles.panelStack}>
        <View style={styles.row}>
          <MlIcon name="tune" size={20} color={colors.ink} />
          <MlText style={type.titleMedium}>Switch Mode</MlText>
        </View>
        <MlSegmented
          value={mode}
          onChange={onModeChange}
          segments={[
            { value: LandingMode.patient, label: 'Patient', icon: 'calendar-month' },
            { value: LandingMode.doctor, label: 'Doctor', icon: 'hospital-building' },
          ]}
        />
        <ModeSummary mode={mode} />
        <MlFilledButton label={content.button} icon={content.buttonIcon} onPress={onOpenMode} />
      </View>
    </MlPremiumPanel>
  );
}

function DemoPanel({ onOpenDemo }: { onOpenDemo: () => void }) {
  return (
    <MlPremiumPanel>
      <View style={styles.panelStack}>
        <View style={styles.row}>
          <LinearGradient
            colors={['#2C6DFF', '#1740A9']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.playBox}
          >
            <MlIcon name="play" size={20} color={colors.white} />
          </LinearGradient>
          <MlText style={[type.titleMedium, styles.flex]}>Want this for your clinic?</MlText>
        </View>
        <MlText style={type.bodyMedium}>
          Apply for a guided demo and see the admin dashboard, doctor queue, patient booking and TV call
          screen.
        </MlText>
        <MlOutlinedButton label="Request Demo" icon="file-document-edit-outline" onPress={onOpenDemo} />
      </View>
    </MlPremiumPanel>
  );
}

/**
 * Gives each tile an explicit width and height computed from the measured width, instead of
 * leaving the size to the text. The line limits on title and text keep long wording from growing
 * past that fixed height.
 */
function FeatureGrid({ width }: { width: number }) {
  const { columns, aspectRatio } = featureGridLayout(width);
  const spacing = 10;
  // The gap is taken off before halving so that two tiles and the space between them fill the row
  // exactly: at 710 each tile is 350 wide, and 350 + 10 + 350 = 710. Halving the full width would
  // overflow the row and wrap the second tile below the first.
  const tileWidth = columns === 2 ? (width - spacing) / 2 : width;
  return (
    <View style={[styles.grid, { gap: spacing }]} testID={`feature-grid-${columns}`}>
      {features.map((feature) => (
        <View key={feature.title} style={{ width: tileWidth, height: tileWidth / aspectRatio }}>
          <MlPremiumPanel padding={12} style={styles.tile}>
            <View style={styles.tileRow}>
              <View style={styles.tileIcon}>
                <MlIcon name={feature.icon} size={20} color={colors.accent} />
              </View>
              <View style={styles.flex}>
                <MlText style={type.labelLarge} numberOfLines={1} ellipsizeMode="tail">
                  {feature.title}
                </MlText>
                <MlText style={type.bodySmall} numberOfLines={2} ellipsizeMode="tail">
                  {feature.text}
                </MlText>
              </View>
            </View>
          </MlPremiumPanel>
        </View>
      ))}
    </View>
  );
}

/**
 * Where a text style spreads a shared one, the spread comes first so that the colour and margin
 * after it win. The outer stack adds no horizontal padding, which FeatureGrid relies on when it
 * fills the whole width.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  stack: { gap: 14 },
  columns: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  column: { flex: 1 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  panelStack: { gap: 12 },
  heroBrandRow: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 16 },
  heroBrandText: { gap: 6, alignItems: 'flex-start' },
  topPill: {
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    borderColor: 'rgba(255, 255, 255, 0.28)',
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  topPillText: { color: colors.heroText, fontSize: 12, fontWeight: '700' },
  productName: { ...type.displaySmall, color: colors.heroText },
  heroHeading: { ...type.titleLarge, color: colors.heroText, marginBottom: 8 },
  heroText: { ...type.bodyMedium, color: colors.heroMuted, marginBottom: 14 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  metric: {
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderColor: 'rgba(255, 255, 255, 0.24)',
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  metricText: { color: colors.heroText, fontSize: 13, fontWeight: '600' },
  warning: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    backgroundColor: colors.warningFill,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: 'rgba(154, 52, 18, 0.25)',
    padding: 14,
  },
  warningText: { flex: 1, color: colors.warningText, fontWeight: '600' },
  summary: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  summaryIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryText: { flex: 1, gap: 2 },
  playBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { flex: 1 },
  tileRow: { flexDirection: 'row', gap: 10, alignItems: 'center', flex: 1 },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: colors.chipSelected,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
