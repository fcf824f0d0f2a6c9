/** A grey strip above content that is still shown: what failed, and an action to retry. */
import { StyleSheet, Text, View } from 'react-native';

import { fontFace } from '@/core/theme/fonts';

import { AppButton } from './app-button';

export interface InlineRetryNoticeProps {
  message: string;
  actionLabel: string;
  onAction: () => void;
}

/**
 * The message takes the width the button leaves, wraps to at most four lines and then ends in an
 * ellipsis, so a long failure text cannot push the content below far down.
 */
export function InlineRetryNotice({ message, actionLabel, onAction }: InlineRetryNoticeProps) {
  return (
    <View testID="inline-retry-notice" style={styles.strip}>
      <Text numberOfLines={4} ellipsizeMode="tail" style={styles.message}>
        {message}
      </Text>
      <AppButton
        testID="inline-retry-notice-action"
        label={actionLabel}
        onPressed={onAction}
        variant="text"
        size="dense"
      />
    </View>
  );
}

/**
 * The right padding is 4 against 14 on the left, as the button sits at that end. Four lines of 13
 * * 1.4 = 18.2 make 72.8 of text at the normal text scale.
 */
const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F2F6',
    borderRadius: 16,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 4,
    marginHorizontal: 16,
    marginVertical: 8,
  },
  message: {
    flex: 1,
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: '#2A355A',
  },
});
