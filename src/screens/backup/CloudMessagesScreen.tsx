/*
 * Lists the stored messages in two forms in one list: conversations while browsing, single
 * messages while searching. Both page functions wrap their records in MessageListItem, so paging
 * and drawing work on one type and renderItem tells the two apart by kind. Pressing either row
 * opens the conversation it belongs to. Only conversations can be picked, and the picks go to the
 * restore bar, which iOS doesn't show.
 */
import { Checkbox } from '@ant-design/react-native';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import {
  conversationList,
  searchMessages,
  type ConversationSummary,
  type FoundMessage,
} from '@/api/views';
import { colours } from '@/components/theme';
import { navigateTo } from '@/session/navigateTo';
import { useAppNavigation } from '@/session/navigation';
import { isIOS } from '@/device/platform';
import { CloudList } from './CloudList';
import { firstLine, shownPeer, shownTime } from './cloudRecordTexts';
import { RestoreBar } from './RestoreBar';
import { allMessages, chosenConversations } from './restoreSources';
import { useChoice } from './useChoice';
import { useMessageRestore } from './useMessageRestore';
import { mapViewPage, usePagedView } from './usePagedView';
import { useViewSearch } from './useViewSearch';

/**
 * Counts conversations while browsing and messages while searching.
 */
const PAGE_SIZE = 50;

/** A conversation while browsing; a message the search found while searching. */
type MessageListItem =
  | { kind: 'conversation'; conversation: ConversationSummary }
  | { kind: 'found'; message: FoundMessage };

/**
 * Only the records are wrapped here; mapViewPage takes the whole result of the request, so the
 * hook gets a page in the form it expects. The declared return type keeps kind a literal, not a
 * plain string.
 */
const browse = async (after: string | null) =>
  mapViewPage(await conversationList(after, PAGE_SIZE), (conversation): MessageListItem => ({
    kind: 'conversation',
    conversation,
  }));
const search = async (text: string, after: string | null) =>
  mapViewPage(await searchMessages(text, after, PAGE_SIZE), (message): MessageListItem => ({
    kind: 'found',
    message,
  }));
/**
 * The prefix keeps the two forms apart: a conversation with the number 10086 gets c:10086, a
 * message with the id 10086 gets m:10086.
 */
const keyOf = (item: MessageListItem) =>
  item.kind === 'conversation' ? `c:${item.conversation.number}` : `m:${item.message.id}`;
/**
 * The choice works on bare conversations, not on list items, so it needs a key function of its
 * own.
 */
const conversationKey = (conversation: ConversationSummary) => conversation.number;

interface RowProps {
  peer: string;
  text: string;
  time: string | null;
  /** The conversation's size; none for a message found. */
  count?: number;
  /** Undefined where nothing can be picked. */
  chosen?: boolean;
  /**
   * Optional because a found message has no checkbox; where chosen is given, this has to come with
   * it.
   */
  onToggle?(): void;
  onOpen(): void;
}

/**
 * The presence of count separates the two forms: a conversation shows its size after the name and
 * one line of text, a found message no size and up to two lines. Unlike a call row, a press on the
 * row opens it, and only the checkbox picks it.
 */
function MessageRow({ peer, text, time, count, chosen, onToggle, onOpen }: RowProps) {
  // The name as shown is used for the label too; onOpen gets the raw number from the caller.
  const shown = shownPeer(peer);
  return (
    <TouchableOpacity
      onPress={onOpen}
      accessibilityRole="button"
      style={[styles.row, chosen === true && styles.chosen]}
    >
      {chosen === undefined ? null : (
        <View style={styles.check}>
          <Checkbox
            checked={chosen}
            onChange={onToggle}
            aria-checked={chosen}
            accessibilityLabel={`选择 ${shown}`}
          />
        </View>
      )}
      <View style={styles.middle}>
        <View style={styles.top}>
          <Text style={styles.peer} numberOfLines={1}>
            {count === undefined ? shown : `${shown}（${count}）`}
          </Text>
          <Text style={styles.time}>{shownTime(time)}</Text>
        </View>
        <Text style={styles.text} numberOfLines={count === undefined ? 2 : 1}>
          {text}
        </Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The server's messages as conversations, latest first, read-only; a search lists the messages
 * it finds. Either opens its conversation. On Android the conversations picked, or all
 * messages, can be restored.
 */
export function CloudMessagesScreen() {
  const navigation = useAppNavigation();
  // The search state belongs to the list alone. useChoice gets neither the text nor the pages, so
  // typing a search doesn't by itself drop the conversations already picked.
  const finder = useViewSearch(browse, search);
  const view = usePagedView(finder.source);
  const choice = useChoice(conversationKey);
  // Besides running the restore it supplies dialogs, which are rendered next to the list and not
  // inside it, hence the fragment below.
  const restorer = useMessageRestore(choice.clear);
  // When false, conversations get undefined for chosen and lose their checkbox. Found messages
  // never pass chosen, so they have none on either platform.
  const restorable = !isIOS();
  // Both row forms go through here, one with its own number, the other with the number of the
  // conversation the message is in.
  const open = (number: string) => navigateTo(navigation, 'CloudConversation', { number });

  return (
    <>
      <CloudList
        title="云端短信"
        view={view}
        search={finder}
        keyOf={keyOf}
        renderItem={(item) =>
          item.kind === 'conversation' ? (
            <MessageRow
              peer={item.conversation.number}
              text={firstLine(item.conversation.text)}
              time={item.conversation.time}
              count={item.conversation.count}
              chosen={restorable ? choice.isChosen(item.conversation) : undefined}
              onToggle={() => choice.toggle(item.conversation)}
              onOpen={() => open(item.conversation.number)}
            />
          ) : (
            <MessageRow
              peer={item.message.conversation}
              text={(item.message.content ?? '').replace(/\s+/g, ' ')}
              time={item.message.time}
              onOpen={() => open(item.message.conversation)}
            />
          )
        }
        footer={
          restorable ? (
            <RestoreBar
              chosen={choice.chosen.length}
              running={restorer.running}
              progress={restorer.progress}
              onRestoreChosen={() =>
                restorer.restore(async () => chosenConversations(choice.chosen))
              }
              onRestoreAll={() => restorer.restore(() => allMessages())}
            />
          ) : null
        }
      />
      {restorer.dialogs}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.divider,
  },
  chosen: { backgroundColor: colours.panelGrey },
  check: { marginRight: 8 },
  middle: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center' },
  peer: { flex: 1, color: colours.title, fontSize: 16 },
  time: { color: colours.hint, fontSize: 12, marginLeft: 8 },
  text: { color: colours.secondary, fontSize: 14, marginTop: 4 },
});
