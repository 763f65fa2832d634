/*
 * Shows the messages of one conversation, picked by the number in the route. The pages come newest
 * first: the inverted list puts the first item at the bottom, so reaching its end means scrolling
 * to the top, where older messages are added. There is no search and no restore here.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { conversationMessages, type StoredMessage } from '@/api/views';
import { colours } from '@/components/theme';
import { useAppRoute } from '@/session/navigation';
import { CloudList } from './CloudList';
import { isOwnMessage, shownPeer, shownTime } from './cloudRecordTexts';
import { usePagedView } from './usePagedView';

/**
 * Messages asked for in one page.
 */
const PAGE_SIZE = 50;
const keyOf = (message: StoredMessage) => String(message.id);

/** One message as a bubble: the other party's on the left, the user's own on the right. */
function Bubble({ message }: { message: StoredMessage }) {
  // Decides the side, the colour and the test id together, so the three can't disagree.
  const own = isOwnMessage(message.type);
  return (
    <View
      style={[styles.line, own ? styles.ownLine : styles.theirLine]}
      testID={own ? 'bubble-sent' : 'bubble-received'}
    >
      <View style={[styles.bubble, own ? styles.ownBubble : styles.theirBubble]}>
        <Text style={styles.text} selectable>
          {message.content ?? ''}
        </Text>
      </View>
      <Text style={styles.time}>{shownTime(message.time)}</Text>
    </View>
  );
}

/** One conversation as the server holds it, newest at the bottom, older ones read as it scrolls up. */
export function CloudConversationScreen() {
  // The raw number is what the server is asked for; shownPeer is applied for the title only.
  const { number } = useAppRoute<'CloudConversation'>().params;
  const source = useCallback(
    (after: string | null) => conversationMessages(number, after, PAGE_SIZE),
    [number],
  );
  // The source is kept by useCallback until the number changes; an inline function would be a new
  // source in each render.
  const view = usePagedView(source);

  return (
    <CloudList
      title={shownPeer(number)}
      view={view}
      keyOf={keyOf}
      renderItem={(message) => <Bubble message={message} />}
      inverted
    />
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 12, paddingVertical: 6, maxWidth: '100%' },
  theirLine: { alignItems: 'flex-start' },
  ownLine: { alignItems: 'flex-end' },
  bubble: { maxWidth: '78%', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  theirBubble: { backgroundColor: colours.white },
  ownBubble: { backgroundColor: colours.sentBubble },
  text: { color: colours.title, fontSize: 15, lineHeight: 21 },
  time: { color: colours.hint, fontSize: 11, marginTop: 3 },
});
