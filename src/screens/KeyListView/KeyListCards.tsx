import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ViewInstance,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { COLORS } from '../../base/colors';
import { withoutBidiControls } from '../../components/bidi';
import { FONTS } from '../../components/fonts';
import { DialogFocus } from '../../components/DialogFocus';
import { CloseIcon } from '../../components/icons';
import { translate, type TranslationKey } from '../../i18n';
import type { AlarmToggle, AttemptStage, AttemptUnit } from '../../opening/attemptSlice';
import { ports } from '../../platform/ports';
import { BLE_STAGES, stageText } from './attemptCard';
import { touchTarget } from '../../components/touchTarget';
import { PadlockArt, PhoneToLockArt } from './keyListArt';

/** The progress card's title: alarm toggles first, then cylinder locks, then any other opening. */
export function progressTitleKey(attempt: {
  unit: AttemptUnit;
  alarm: AlarmToggle | null;
}): TranslationKey {
  if (attempt.alarm) return attempt.alarm === 'turnOff' ? 'deactivatingAlarm' : 'activatingAlarm';
  if (attempt.unit === 'salto') return 'Salto_unlock';
  return 'unlock';
}

/** A value that runs from 0 to 1, over and over while `loop`, or once. */
function useTimeline(loop: boolean, durationMs: number): Animated.Value {
  // The initialiser runs once, so the same value lives as long as the component. A value created
  // directly in the body would begin at 0 again on each render.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    // A loop jumps back to 0 before each round, so an output that should look smooth has to start
    // and end on the same number.
    const animation = loop ? Animated.loop(run) : run;
    animation.start();
    // Without the stop, a loop would keep running after its card has gone.
    return () => animation.stop();
  }, [value, loop, durationMs]);
  return value;
}

/** The success card's colour: a green that white text stays legible on. */
const SUCCESS_GREEN = '#1E7F4F';

/**
 * The dimmed layer and its card, headed by its title: a dialog over the list. The title
 * takes the focus when the card appears, so whoever cannot see the card still lands on what
 * it says, and the focus goes back to the key's button when the card goes.
 */
function Layer({
  children,
  testID,
  title,
  tone = 'plain',
  onEscape,
}: {
  children: React.ReactNode;
  testID: string;
  title: string;
  tone?: 'plain' | 'success';
  /** Escape or the screen reader's escape gesture; absent where the card must be awaited. */
  onEscape?: () => void;
}) {
  const heading = useRef<ViewInstance>(null);
  useEffect(() => {
    ports().feedback.focus(heading.current);
  }, []);
  return (
    <DialogFocus style={styles.layer} testID={testID} label={title} onEscape={onEscape}>
      <View style={[styles.card, tone === 'success' && styles.successCard]}>
        {/* Focused when the card opens, not a stop of its own when tabbing round. */}
        <View
          ref={heading}
          accessible
          tabIndex={-1}
          accessibilityRole="header"
          accessibilityLabel={title}
          testID={`${testID}-title`}
        >
          <Text style={[styles.title, tone === 'success' && styles.onGreen]}>{title}</Text>
        </View>
        {children}
      </View>
    </DialogFocus>
  );
}

/** A white tick on a disc, for a success that cannot be missed. */
function TickArt({ size = 96 }: { size?: number }) {
  // Drawn on a 24-unit grid: at size 96 a unit is 4 points, so the disc's radius of 11 becomes 44.
  // The tick has the card's own green and looks cut out of the disc.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="success-tick">
      <Circle cx={12} cy={12} r={11} fill={COLORS.White} />
      <Path
        d="M7 12.5l3.2 3.2L17 9"
        stroke={SUCCESS_GREEN}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export interface ProgressCardProps {
  /** The road the attempt takes: a cylinder lock asks the phone to be held to it. */
  unit: AttemptUnit;
  /** An alarm toggle: which way it switches. */
  alarm: AlarmToggle | null;
  ios: boolean;
  /** The key the attempt is for. */
  keyName?: string;
  /** How far the attempt has come, when it has said. */
  stage?: AttemptStage | null;
  /** Closes the card, which ends the attempt; every kind of attempt has it. */
  onClose?: () => void;
  /** The search has gone on a while: the card says it still looks, and what helps. */
  stillSearching?: boolean;
  /**
   * Ends the attempt for good, where the owner can: Escape and the screen reader's escape
   * gesture call it. Without it they do what the close control does, where there is one.
   */
  onCancel?: () => void;
}

/** The stages of a BLE attempt, the one reached marked, those behind it ticked. */
function StageList({ stage, alarm }: { stage: AttemptStage; alarm: AlarmToggle | null }) {
  const reached = BLE_STAGES.indexOf(stage);
  return (
    <View style={styles.stages} testID="progress-stages">
      {BLE_STAGES.map((step, index) => {
        const state = index < reached ? 'done' : index === reached ? 'current' : 'coming';
        return (
          <View key={step} style={styles.stageLine} testID={`stage-${step}-${state}`}>
            <Text style={[styles.stageMark, state === 'coming' && styles.stageComing]}>
              {state === 'done' ? '\u2713' : state === 'current' ? '\u25CF' : '\u25CB'}
            </Text>
            <Text
              style={[
                styles.stageText,
                state === 'current' && styles.stageCurrent,
                state === 'coming' && styles.stageComing,
              ]}
            >
              {stageText(step, alarm)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/** Shown while an opening or an alarm toggle runs. */
export function ProgressCard({
  unit,
  alarm,
  ios,
  keyName = '',
  stage = null,
  onClose,
  stillSearching = false,
  onCancel,
}: ProgressCardProps) {
  const pulse = useTimeline(true, 1200);
  const scale = pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.12, 1] });
  const isSaltoLock = unit === 'salto';
  const title = translate(progressTitleKey({ unit, alarm }));
  const now = stage ? stageText(stage, alarm) : '';
  return (
    <Layer testID="progress-card" title={title} onEscape={onCancel ?? onClose}>
      {onClose ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={translate('a11y_close')}
          testID="progress-card-close"
          onPress={onClose}
          style={styles.close}
        >
          <CloseIcon />
        </TouchableOpacity>
      ) : null}
      {keyName ? (
        <Text style={styles.keyName} testID="progress-card-key">
          {withoutBidiControls(keyName)}
        </Text>
      ) : null}
      <Animated.View style={{ transform: [{ scale }] }}>
        <PadlockArt state="working" />
      </Animated.View>
      {stage && BLE_STAGES.includes(stage) ? (
        <StageList stage={stage} alarm={alarm} />
      ) : stage ? (
        <Text style={[styles.stageText, styles.stageCurrent]} testID={`stage-${stage}-current`}>
          {now}
        </Text>
      ) : null}
      {stillSearching && stage === 'searching' ? (
        <Text style={styles.subtitle} testID="progress-card-still-searching">
          {translate('stillSearching')}
        </Text>
      ) : null}
      {isSaltoLock && alarm === null ? (
        <>
          <Animated.View
            style={{
              opacity: pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.5, 1, 0.5] }),
            }}
          >
            <PhoneToLockArt ios={ios} />
          </Animated.View>
          <Text style={styles.subtitle}>{translate('Hold_Phone')}</Text>
        </>
      ) : null}
    </Layer>
  );
}

export interface ResultCardProps {
  titleKey: TranslationKey;
  success: boolean;
  /** The key the attempt was for. */
  keyName?: string;
  /** A failure's texts: what happened and what to do. */
  reason?: string;
  advice?: string;
  /** A failure's controls; the card stays until one is used. */
  onRetry?: () => void;
  /** The main action's label: "Try again" unless the failure calls for another action. */
  retryLabelKey?: TranslationKey;
  onDismiss?: () => void;
}

/** A result: a success for a few seconds, a failure until it is dismissed. */
export function ResultCard({
  titleKey,
  success,
  keyName = '',
  reason = '',
  advice = '',
  onRetry,
  retryLabelKey = 'retryOpening',
  onDismiss,
}: ResultCardProps) {
  const grow = useTimeline(false, 600);
  const scale = grow.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0.6, 1.1, 1] });
  const title = translate(titleKey);
  if (success) {
    return (
      <Layer testID="result-card-success" title={title} tone="success">
        {keyName ? (
          <Text style={[styles.keyName, styles.onGreen]} testID="result-card-key">
            {withoutBidiControls(keyName)}
          </Text>
        ) : null}
        <Animated.View style={{ transform: [{ scale }] }}>
          <TickArt />
        </Animated.View>
      </Layer>
    );
  }
  return (
    <Layer testID="result-card-failure" title={title} onEscape={onDismiss}>
      {keyName ? (
        <Text style={styles.keyName} testID="result-card-key">
          {withoutBidiControls(keyName)}
        </Text>
      ) : null}
      <Animated.View style={{ transform: [{ scale }] }}>
        <PadlockArt state="failed" />
      </Animated.View>
      {reason ? (
        <Text style={styles.reason} testID="result-card-reason">
          {reason}
        </Text>
      ) : null}
      {advice ? (
        <Text style={styles.subtitle} testID="result-card-advice">
          {advice}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {onDismiss ? (
          <TouchableOpacity
            accessibilityRole="button"
            style={[styles.action, styles.secondaryAction]}
            onPress={onDismiss}
            testID="result-card-dismiss"
          >
            <Text style={styles.secondaryActionText}>{translate('closeCard')}</Text>
          </TouchableOpacity>
        ) : null}
        {onRetry ? (
          <TouchableOpacity
            accessibilityRole="button"
            style={[styles.action, styles.primaryAction]}
            onPress={onRetry}
            testID="result-card-retry"
          >
            <Text style={styles.primaryActionText}>{translate(retryLabelKey)}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    </Layer>
  );
}

/**
 * The card fills the layer up to 360 wide: on a screen of 400 the padding of 24 on both sides
 * leaves 352, on one of 500 the limit applies. `end` places the close button by reading direction,
 * on the left in right-to-left layouts. The fixed width of `stageMark` keeps the stage texts
 * aligned although the marks differ in width. The two actions share the row equally, and a single
 * one fills it.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: COLORS.White,
    borderRadius: 24,
    paddingVertical: 32,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 16,
  },
  successCard: { backgroundColor: SUCCESS_GREEN },
  close: { position: 'absolute', top: 4, end: 4, ...touchTarget },
  keyName: {
    fontFamily: FONTS.semiBold,
    fontSize: 17,
    color: COLORS.TextBlack,
    textAlign: 'center',
  },
  onGreen: { color: COLORS.White },
  reason: {
    fontFamily: FONTS.semiBold,
    fontSize: 16,
    color: COLORS.TextBlack,
    textAlign: 'center',
  },
  stages: { alignSelf: 'stretch', gap: 6, paddingHorizontal: 12 },
  stageLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stageMark: { width: 18, fontSize: 15, color: COLORS.KavloBlue, textAlign: 'center' },
  stageText: { fontFamily: FONTS.regular, fontSize: 15, color: COLORS.textDark },
  stageCurrent: { fontFamily: FONTS.semiBold, color: COLORS.TextBlack },
  stageComing: { color: COLORS.TextGray },
  actions: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 4 },
  action: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  primaryAction: { backgroundColor: COLORS.KavloBlue },
  primaryActionText: { fontFamily: FONTS.semiBold, fontSize: 15, color: COLORS.White },
  secondaryAction: { borderWidth: 1.5, borderColor: COLORS.KavloBlue },
  secondaryActionText: { fontFamily: FONTS.semiBold, fontSize: 15, color: COLORS.KavloBlue },
  title: { fontFamily: FONTS.semiBold, fontSize: 22, color: COLORS.TextBlack, textAlign: 'center' },
  subtitle: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    color: COLORS.textDark,
    textAlign: 'center',
  },
});
