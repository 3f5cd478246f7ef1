/*
 * Draws the landing screen, where a visitor switches between patient and doctor mode and opens the
 * route that belongs to it, or asks for a demo. LandingScreen owns the state: the chosen mode, the
 * route being opened and the start time of the reveal. LandingContent measures the width and
 * arranges the panels, whose taps come back up as callbacks and end in a push on the navigator.
 * The first-screen memory, where there is one, carries mode, reveal time and tapped routes from
 * one drawing of the landing to the next.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useFirstScreen } from '../shared/firstScreen';
import { MlAppBarAction } from '../../kit/core/appBar';
import { MlBanner } from '../../kit/core/banner';
import { MlButton } from '../../kit/core/button';
import { MlPill } from '../../kit/core/pill';
import { useFrameContentWidth } from '../../kit/core/frame';
import { MlIcon } from '../../kit/core/icon';
import { MlBrandMark, MlGradientTile, MlHeroPanel, MlPremiumPanel } from '../../kit/core/panels';
import { MlFadeIn, MlReveal } from '../../kit/core/reveal';
import { revealSettings } from '../../kit/core/revealTiming';
import { MlScreen } from '../../kit/core/screen';
import { MlSegmented } from '../../kit/core/segmented';
import { MlText } from '../../kit/core/text';
import { colors, tones, twoColumnWidth, type, space } from '../../kit/core/tokens';
import { useAppNavigator } from '../../navigation/navigation';
import { type RouteName, routes } from '../../navigation/routes';
import { isOnline, subscribeConnectivity } from '../../platform/connectivity';
import { demoModeNotice } from '../../settings/demoNotice';

/**
 * These string values are also what chooseMode hands to the first-screen memory, and the first
 * state of LandingScreen is compared against them.
 */
enum LandingMode {
  patient = 'patient',
  doctor = 'doctor',
}

/**
 * Everything that differs between the modes stands in one entry, read by the summary, the button
 * and openSelectedMode alike, so the label on the button and the route it opens change together.
 * The Record type makes a mode without an entry a compile error.
 */
const modeContent: Record<
  LandingMode,
  {
    title: string;
    text: string;
    icon: string;
    tint: { border: string; fill: readonly [string, string]; ink: string };
    button: string;
    buttonIcon: string;
    /**
     * Pushed on tap, and compared with the route being opened to decide whether the button shows
     * as opening.
     */
    route: RouteName;
  }
> = {
  [LandingMode.patient]: {
    title: 'Patient Booking',
    text: 'Create an account, choose a clinic, select your doctor, pick a slot, and track your ticket.',
    icon: 'account',
    tint: tones.patientMode,
    button: 'Open Booking',
    buttonIcon: 'calendar-month',
    route: routes.patientAuth,
  },
  [LandingMode.doctor]: {
    title: 'Doctor Queue',
    text: 'Sign in securely, manage pending patients, call clients to rooms, and keep the queue moving.',
    icon: 'hospital-building',
    tint: tones.doctorMode,
    button: 'Doctor Login',
    buttonIcon: 'login',
    route: routes.doctorLogin,
  },
};

/** What the landing says while the device has no connection: it opens, but nothing can be booked. */
export const offlineText = 'You are offline. Bookings need a connection.';

/**
 * The titles double as React keys in FeatureGrid, so they have to stay distinct. Four entries fill
 * two full rows when the grid has two columns.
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
  // The limit is inclusive. At 620 the grid has two columns and a tile is (620 - 10) / 2 = 305
  // wide and at least 305 / 3.9, about 78, high; at 619 it has one column and a tile is at least
  // 619 / 4.4, about 141, high.
  return width >= 620 ? { columns: 2, aspectRatio: 3.9 } : { columns: 1, aspectRatio: 4.4 };
}

/**
 * Read once when the module loads, so every block of the landing shares the same timing.
 */
const { baseMs, rise } = revealSettings.landing;

/**
 * Hands the start time of an earlier reveal to the blocks without a prop on each panel. Null,
 * which is also the default, means there is no earlier reveal to carry on.
 */
const RevealFromContext = createContext<number | null>(null);

/**
 * Wraps one block of the landing. The index is its place in the entering order: hero 0, banners 1,
 * mode panel 2, demo panel 3, feature grid 4.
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
  // May be absent, which is why each use below goes through optional chaining and has its own
  // fallback.
  const memory = useFirstScreen();
  // Only a remembered doctor mode is taken over; no memory, or any other value in it, starts in
  // patient mode.
  const [mode, setChosenMode] = useState<LandingMode>(() =>
    memory?.mode === LandingMode.doctor ? LandingMode.doctor : LandingMode.patient,
  );
  // The first drawing starts the reveal; a later drawing of the landing screen carries it on.
  const [revealFrom] = useState(() => memory?.revealFrom(performance.now()) ?? null);
  // The choice goes to the memory as well as to the state, because the state is lost with this
  // drawing while a later one reads its first mode from the memory.
  const setMode = (next: LandingMode) => {
    memory?.chooseMode(next);
    setChosenMode(next);
  };
  // The route asked for and not yet on screen: its control stays pressed, with a spinner, until the
  // screen's code has arrived (and a cloud build's version check has ended) and it opens; further
  // taps meanwhile change nothing.
  // One tapped on an earlier drawing while the version check ran is still being held.
  const [opening, setOpening] = useState<RouteName | null>(() => memory?.heldRoute ?? null);
  // Shared by the mode button and both demo controls, so at most one route is being opened at a
  // time.
  const open = (route: RouteName) => {
    // Any route on its way blocks, not just the same one: while the doctor login is opening, a tap
    // on "Request Demo" is dropped.
    if (opening) return;
    setOpening(route);
    // The clearing sits in finally so that the controls are released whether the push succeeds or
    // fails; with then alone, a failed push would leave them blocked.
    void navigator.push(route).finally(() => {
      setOpening(null);
    });
  };
  // A button tapped on the first drawing, before the app had loaded, opens from this one, once
  // the navigator has taken the landing address as its own history entry.
  useEffect(() => {
    // Null when nothing was tapped earlier, and then the effect leaves the state as it is.
    const route = memory?.takePendingRoute() ?? null;
    if (!route) return;
    // Set before the timer runs, so the control already shows as pressed and open turns away other
    // taps during the wait.
    setOpening(route);
    // The zero delay moves the push behind the effects of the current pass. It calls the navigator
    // directly, since open would return early if a held route had already filled the state.
    const timer = setTimeout(() => {
      void navigator.push(route).finally(() => {
        setOpening(null);
      });
    }, 0);
    // Stops the push if the screen goes away before the timer has fired; after that there is
    // nothing left to cancel.
    return () => clearTimeout(timer);
    // Once, on the drawing that follows the first.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Reads the mode of the current drawing, so a tap opens what the panel shows at that moment.
  const openSelectedMode = () => open(modeContent[mode].route);
  // Used by the app bar action and the demo panel. A tap on either one therefore puts the panel's
  // button into its opening state.
  const openDemoRequest = () => open(routes.demoRequest);

  return (
    <MlScreen
      title="Medlyne Booking"
      leading={<MlBrandMark size={34} />}
      actions={
        <MlAppBarAction icon="file-document-edit-outline" label="Request Demo" onPress={openDemoRequest} />
      }
      scrollProps={{ contentContainerStyle: styles.scroll }}
    >
      <LandingContent
        usingMockData={usingMockData}
        mode={mode}
        onModeChange={setMode}
        onOpenMode={openSelectedMode}
        onOpenDemo={openDemoRequest}
        revealFrom={revealFrom}
        opening={opening}
      />
    </MlScreen>
  );
}

/**
 * Builds the hero and the side blocks once and places the same elements in either layout, so one
 * and two columns cannot drift apart in content.
 */
function LandingContent({
  usingMockData,
  mode,
  onModeChange,
  onOpenMode,
  onOpenDemo,
  revealFrom,
  opening,
}: {
  usingMockData: boolean;
  mode: LandingMode;
  onModeChange: (mode: LandingMode) => void;
  onOpenMode: () => void;
  onOpenDemo: () => void;
  /**
   * Null when there is no earlier reveal, and every block then starts on its own.
   */
  revealFrom: number | null;
  /**
   * Null while no route is being opened.
   */
  opening: RouteName | null;
}) {
  const width = useFrameContentWidth();
  const twoColumns = width >= twoColumnWidth;
  // Only the first layout carries an earlier reveal on; after a switch every block enters afresh.
  const [firstLayout] = useState(twoColumns);
  // A ref is enough because the value is set and read within the same drawing and needs no further
  // one.
  const switched = useRef(false);
  // Never set back: going from two columns to one and back to two still counts as switched, so the
  // old start time is not used again.
  if (twoColumns !== firstLayout) switched.current = true;
  const hero = (
    <Reveal index={0}>
      <HeroBlock />
    </Reveal>
  );
  // Draws again when the connectivity store reports a change. The third argument is React's
  // snapshot for server rendering, and it uses the same function.
  const online = useSyncExternalStore(subscribeConnectivity, isOnline, isOnline);
  // Both banners have index 1, so the panels after them keep their place in the entering order
  // whether no banner, one or both are shown. A fragment lets the blocks take the gap of whichever
  // stack they are placed in.
  const side = (
    <>
      {online ? null : (
        <Reveal index={1}>
          <MlBanner
            tone="warning"
            icon="cloud-off-outline"
            roomy
            text={offlineText}
            testID="landing-offline"
          />
        </Reveal>
      )}
      {usingMockData ? (
        <Reveal index={1}>
          <WarningBanner />
        </Reveal>
      ) : null}
      <Reveal index={2}>
        <ModePanel mode={mode} onModeChange={onModeChange} onOpenMode={onOpenMode} opening={opening} />
      </Reveal>
      <Reveal index={3}>
        <DemoPanel onOpenDemo={onOpenDemo} busy={opening === routes.demoRequest} />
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

function HeroBlock() {
  return (
    <MlHeroPanel padding={22}>
      <View style={styles.heroBrandRow}>
        <MlBrandMark size={58} />
        <View style={styles.heroBrandText}>
          <MlPill
            label="Booking & Queue"
            fill={colors.onDarkFill}
            border={colors.onDarkBorder}
            ink={colors.heroText}
            size="small"
            textStyle={styles.topPillText}
          />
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
          <MlPill
            key={metric}
            label={metric}
            fill={colors.onDarkMetricFill}
            border={colors.onDarkMetricBorder}
            ink={colors.heroText}
            textStyle={styles.metricText}
          />
        ))}
      </View>
    </MlHeroPanel>
  );
}

function WarningBanner() {
  return <MlBanner tone="warning" icon="information-outline" iconAtTop roomy text={demoModeNotice} />;
}

/**
 * The mode is passed as the trigger of the fade, which ties the 250 ms fade to a change of mode
 * rather than to every drawing.
 */
function ModeSummary({ mode }: { mode: LandingMode }) {
  const content = modeContent[mode];
  return (
    <MlFadeIn trigger={mode} durationMs={250} style={styles.summary} testID="mode-summary">
      <MlGradientTile fill={content.tint.fill} size={48} radius={14} border={content.tint.border}>
        <MlIcon name={content.icon} size={24} color={content.tint.ink} />
      </MlGradientTile>
      <View style={styles.summaryText}>
        <MlText style={type.titleMedium}>{content.title}</MlText>
        <MlText style={type.bodyMedium}>{content.text}</MlText>
      </View>
    </MlFadeIn>
  );
}

/**
 * Switching stays possible while a route is opening. If the doctor login is on its way and the
 * visitor switches to patient, the button no longer shows as opening, because the routes differ,
 * yet a tap on it is still dropped by open.
 */
function ModePanel({
  mode,
  onModeChange,
  onOpenMode,
  opening,
}: {
  mode: LandingMode;
  onModeChange: (mode: LandingMode) => void;
  onOpenMode: () => void;
  opening: RouteName | null;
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
          label="Switch Mode"
          value={mode}
          onChange={onModeChange}
          segments={[
            { value: LandingMode.patient, label: 'Patient', icon: 'calendar-month' },
            { value: LandingMode.doctor, label: 'Doctor', icon: 'hospital-building' },
          ]}
        />
        <ModeSummary mode={mode} />
        <MlButton
          label={content.button}
          icon={content.buttonIcon}
          onPress={onOpenMode}
          opening={opening === content.route}
        />
      </View>
    </MlPremiumPanel>
  );
}

function DemoPanel({ onOpenDemo, busy }: { onOpenDemo: () => void; busy: boolean }) {
  return (
    <MlPremiumPanel>
      <View style={styles.panelStack}>
        <View style={styles.row}>
          <MlGradientTile fill={colors.accentGradient} size={40} radius={12}>
            <MlIcon name="play" size={20} color={colors.white} />
          </MlGradientTile>
          <MlText style={[type.titleMedium, styles.flex]}>Want this for your clinic?</MlText>
        </View>
        <MlText style={type.bodyMedium}>
          Apply for a guided demo and see the admin dashboard, doctor queue, patient booking and TV call
          screen.
        </MlText>
        <MlButton
          variant="outlined"
          label="Request Demo"
          icon="file-document-edit-outline"
          onPress={onOpenDemo}
          opening={busy}
        />
      </View>
    </MlPremiumPanel>
  );
}

/**
 * Gets the width from LandingContent instead of measuring it again, so the columns of the page and
 * of the grid follow from the same number.
 */
function FeatureGrid({ width }: { width: number }) {
  const { columns, aspectRatio } = featureGridLayout(width);
  const spacing = 10;
  // The gap is taken off before halving, so two tiles and the gap fill the row exactly: 720 gives
  // 355 + 10 + 355. Without that the second tile would wrap onto a line of its own.
  const tileWidth = columns === 2 ? (width - spacing) / 2 : width;
  return (
    <View style={[styles.grid, { gap: spacing }]} testID={`feature-grid-${columns}`}>
      {features.map((feature) => (
        // The tile keeps its shape unless larger text needs more height.
        <View key={feature.title} style={{ width: tileWidth, minHeight: tileWidth / aspectRatio }}>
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
 * Where a text style is spread in, the overriding keys come after it, since the later key wins.
 * Text beside an icon or tile has flex 1 so that it takes the remaining width and wraps there.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  stack: { gap: space.ml },
  columns: { flexDirection: 'row', gap: space.ml, alignItems: 'flex-start' },
  column: { flex: 1 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.ms },
  panelStack: { gap: space.md },
  heroBrandRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml, marginBottom: space.lg },
  heroBrandText: { gap: space.xs, alignItems: 'flex-start' },
  topPillText: { fontSize: 12 },
  productName: { ...type.displaySmall, color: colors.heroText },
  heroHeading: { ...type.titleLarge, color: colors.heroText, marginBottom: space.sm },
  heroText: { ...type.bodyMedium, color: colors.heroMuted, marginBottom: space.ml },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  metricText: { fontSize: 13, fontWeight: '600' },
  summary: { flexDirection: 'row', gap: space.md, alignItems: 'center' },
  summaryText: { flex: 1, gap: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { flex: 1 },
  tileRow: { flexDirection: 'row', gap: space.ms, alignItems: 'center', flex: 1 },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: colors.chipSelected,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
