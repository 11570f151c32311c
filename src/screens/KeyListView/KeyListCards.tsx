import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { COLORS } from '../../components/colors';
import { FONTS } from '../../components/fonts';
import { CloseIcon } from '../../components/icons';
import { translate, type TranslationKey } from '../../i18n';
import { touchTarget } from '../../components/touchTarget';
import { PadlockArt, PhoneToLockArt } from './keyListArt';

/** The progress card's title: alarm toggles first, then cylinder locks, then any other opening. */
export function progressTitleKey(flags: {
  isAlarm: boolean;
  isAlarmEnabled: boolean;
  isSaltoLock: boolean;
}): TranslationKey {
  if (flags.isAlarm) return flags.isAlarmEnabled ? 'deactivatingAlarm' : 'activatingAlarm';
  if (flags.isSaltoLock) return 'Salto_unlock';
  return 'unlock';
}

/** A value that runs from 0 to 1, over and over while `loop`, or once. */
function useTimeline(loop: boolean, durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    const animation = loop ? Animated.loop(run) : run;
    animation.start();
    return () => animation.stop();
  }, [value, loop, durationMs]);
  return value;
}

function Layer({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <View style={styles.layer} testID={testID} accessibilityViewIsModal>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

export interface ProgressCardProps {
  isAlarm: boolean;
  isAlarmEnabled: boolean;
  isSaltoLock: boolean;
  ios: boolean;
  /** Hides the card; absent for cylinder locks and alarm toggles, whose result must be awaited. */
  onClose?: () => void;
}

/** Shown while an opening or an alarm toggle runs. */
export function ProgressCard({
  isAlarm,
  isAlarmEnabled,
  isSaltoLock,
  ios,
  onClose,
}: ProgressCardProps) {
  const pulse = useTimeline(true, 1200);
  const scale = pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.12, 1] });
  const showClose = !isSaltoLock && !isAlarm && onClose !== undefined;
  return (
    <Layer testID="progress-card">
      {showClose ? (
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
      <Text style={styles.title}>
        {translate(progressTitleKey({ isAlarm, isAlarmEnabled, isSaltoLock }))}
      </Text>
      <Animated.View style={{ transform: [{ scale }] }}>
        <PadlockArt state="working" />
      </Animated.View>
      {isSaltoLock && !isAlarm ? (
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
  message?: string;
}

/** A result, shown for a few seconds; the animation plays once. */
export function ResultCard({ titleKey, success, message }: ResultCardProps) {
  const grow = useTimeline(false, 600);
  const scale = grow.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0.6, 1.1, 1] });
  return (
    <Layer testID={success ? 'result-card-success' : 'result-card-failure'}>
      <Text style={styles.title}>{translate(titleKey)}</Text>
      <Animated.View style={{ transform: [{ scale }] }}>
        <PadlockArt state={success ? 'opened' : 'failed'} />
      </Animated.View>
      {!success && message ? <Text style={styles.subtitle}>{message}</Text> : null}
    </Layer>
  );
}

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
  close: { position: 'absolute', top: 4, right: 4, ...touchTarget },
  title: { fontFamily: FONTS.semiBold, fontSize: 22, color: COLORS.TextBlack, textAlign: 'center' },
  subtitle: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    color: COLORS.textDark,
    textAlign: 'center',
  },
});
