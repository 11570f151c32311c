import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FeedbackPort } from './feedback.types';

export const feedbackAdapter: FeedbackPort = {
  announce(text) {
    try {
      AccessibilityInfo.announceForAccessibility(text);
    } catch {
      // Nothing to tell the user about a screen reader that cannot be reached.
    }
  },
  focus(target) {
    try {
      const tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
      if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
    } catch {
      // The view went away before it could take the focus.
    }
  },
  success() {
    notificationAsync(NotificationFeedbackType.Success).catch(() => {});
  },
  // An announcement handed to the phone's screen reader is read at once or dropped by it;
  // nothing stays to take back.
  clear() {},
};
