/*
 * Draws the dialog that offers the online booking page's link for copying and sharing. It keeps no
 * state: the parent decides whether it is visible and whether the link counts as copied, and each
 * press is handed back through a callback. A press on the backdrop and the system's close request
 * both end in onClose. Sizes are worked out from the window on each render, so the card follows a
 * rotation.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { useScreenWidths } from '@/components/ScreenColumn';
import { BookingPageIllustration, CopiedButton, CopyLinkButton, ShareLinkButton } from '@/components/icons';

/**
 * The address itself is not passed in, so copying and sharing are entirely up to the callbacks.
 */
type BookingPageDialogProps = {
  visible: boolean;
  copied: boolean;
  onClose: () => void;
  onCopy: () => void;
  onShare: () => void;
};

export function BookingPageDialog({ visible, copied, onClose, onCopy, onShare }: BookingPageDialogProps) {
  const { height } = useWindowDimensions();
  const { column, control } = useScreenWidths();
  const art = control * 0.6;
  const button = control * 0.7;
  // Keeps the button pictures at their 680 by 135 proportions: a control width of 400 gives a
  // button 280 wide and about 55.6 high.
  const buttonHeight = (button * 135) / 680;
  // Both Pressables are marked as not accessible because a Pressable is otherwise one single
  // element to a screen reader, which would hide the copy and share buttons inside it. On Android
  // onRequestClose is what the back button calls.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose} aria-label="Online Booking Page">
      <Pressable testID="more.bookingPage.backdrop" style={styles.backdrop} onPress={onClose} accessible={false}>
        {/* A touch on the card itself must not reach the backdrop below it. */}
        <Pressable
          testID="more.bookingPage"
          style={[styles.card, { width: column * 0.9, maxHeight: height * 0.9 }]}
          onPress={() => undefined}
          accessible={false}
        >
          {/* A window too low for the card scrolls it, so the buttons stay in reach. */}
          <ScrollView contentContainerStyle={styles.content}>
            <BookingPageIllustration width={art} height={(art * 382) / 547} />
            <Text style={styles.title}>Online Booking Page</Text>
            <Text style={styles.note}>
              Below is the link to the online booking page. By clicking on this link, you will be guided to the page
              that consists of all the online bookings.
            </Text>
            <IconButton
              testID="more.bookingPage.copy"
              accessibilityLabel="Copy link"
              icon={
                copied ? (
                  <CopiedButton testID="more.bookingPage.copied" width={button} height={buttonHeight} />
                ) : (
                  <CopyLinkButton testID="more.bookingPage.notCopied" width={button} height={buttonHeight} />
                )
              }
              onPress={onCopy}
              style={styles.button}
            />
            <IconButton
              testID="more.bookingPage.share"
              accessibilityLabel="Share link"
              icon={<ShareLinkButton width={button} height={buttonHeight} />}
              onPress={onShare}
              style={styles.button}
            />
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The hidden overflow clips scrolled content to the card's rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden' },
  content: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  title: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: '#333333' },
  note: { marginTop: 8, marginBottom: 8, fontSize: 14, lineHeight: 20, color: '#666666', textAlign: 'center' },
  button: { marginTop: 12 },
});
