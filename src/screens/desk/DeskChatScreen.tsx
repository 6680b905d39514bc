/*
 * Shows the staff's conversations with players and lets staff read and answer one. The route's
 * parameter decides which conversation is open, and the window's width decides whether it sits
 * beside the list or on a page of its own. List and conversation load and poll separately; when a
 * conversation shows a new last message, it calls back to reload the list and refreshes the shared
 * desk counts, so the unread numbers follow. Sending a reply reloads the messages instead of
 * adding the reply locally.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConversationMessage, ConversationSummary } from '@/models/conversation';
import { push, replace, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useResponsive } from '@/utils/responsive';
import { useExclusive } from '@/utils/useExclusive';
import { type Load, useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { CHAT_COLUMN_WIDTH, ChatBubble, ChatInputBar } from '@/widgets/ChatParts';
import { StateMessage } from '@/widgets/StateMessage';

import { DeskFrame, StaffOnly } from './DeskFrame';
import { deskCounts } from './deskCounts';
import { reportFailure } from './deskFailure';
import { CountBadge, LoadFailed, RowsLoading, usePoll, whenText } from './deskParts';
import { openNotifySheet, type Player } from './NotifySheet';

/** The conversation list looks again this often, the open conversation more often. */
export const LIST_POLL_MS = 5000;
export const MESSAGES_POLL_MS = 3000;

// From this width the list and the open conversation sit side by side.
const SPLIT_WIDTH = 900;

/** Conversations with unread counts, newest first, and the open one with its replies. */
export function DeskChatScreen(props: ScreenProps<'DeskChatScreen'>) {
  return (
    <StaffOnly>
      <ChatPage {...props} />
    </StaffOnly>
  );
}

function ChatPage({ route, navigation }: ScreenProps<'DeskChatScreen'>) {
  // The open conversation lives in the route, not in state. Undefined means that only the list was
  // asked for.
  const openId = route.params?.conversationId;
  const dark = useIsDarkMode();
  const { width } = useResponsive();
  // The bound is inclusive: a width of 900 splits the page, 899 does not.
  const split = width >= SPLIT_WIDTH;
  const list = useLoad(() => ApiService.instance.getConversations());
  usePoll(() => list.reload('quietly'), LIST_POLL_MS);
  // Undefined while the list is still loading or when it lacks this id. The conversation loads by
  // id alone, so it still opens; only the player's name and the notify target are missing until
  // the list has them.
  const open = list.data?.find((c) => c.id === openId);

  // Beside the list, choosing only changes this page's parameter. On a narrow window it pushes a
  // new page, so that the back control returns to the list.
  const choose = (id: number) =>
    split
      ? navigation.setParams({ conversationId: id })
      : push('DeskChatScreen', { conversationId: id });
  const player: Player | undefined = open
    ? { id: open.playerId, name: open.playerName, email: open.playerEmail }
    : undefined;
  const notify = <NotifyButton player={openId !== undefined ? player : undefined} />;

  // This page passes no section, which makes the frame show its back control. When there is no
  // earlier page, `up` replaces this one with the list, and the empty parameters mean that no
  // conversation is open.
  if (!split && openId !== undefined) {
    return (
      <DeskFrame
        title={open?.playerName || 'Conversation'}
        actions={notify}
        up={() => replace('DeskChatScreen', {})}
      >
        <Conversation id={openId} player={open?.playerName} onRead={() => list.reload('quietly')} />
      </DeskFrame>
    );
  }
  // A row is marked as selected only in the split layout.
  const listPane = (
    <ConversationList state={list} openId={split ? openId : undefined} onOpen={choose} />
  );
  // In the split layout the conversation is keyed by its id, so choosing another one mounts it
  // afresh. Without the key, a half-written reply to one player would stay in the field under the
  // next.
  return (
    <DeskFrame title="Chat" section="chat" actions={notify}>
      {split ? (
        <View style={styles.split}>
          <View style={[styles.listPane, { borderRightColor: AppTheme.getDividerColor(dark) }]}>
            {listPane}
          </View>
          <View style={styles.pane}>
            {openId === undefined ? (
              <StateMessage
                icon="forum"
                iconColor={AppColors.grey}
                heading="Choose a conversation"
                text="Players' messages appear here as they come in."
              />
            ) : (
              <Conversation
                key={openId}
                id={openId}
                player={open?.playerName}
                onRead={() => list.reload('quietly')}
              />
            )}
          </View>
        </View>
      ) : (
        listPane
      )}
    </DeskFrame>
  );
}

/**
 * With a player the sheet is opened for that one; without, it is opened with no target and the
 * label turns to the plural.
 */
function NotifyButton({ player }: { player: Player | undefined }) {
  return (
    <AppButton
      label={player ? 'Notify player' : 'Notify players'}
      icon="campaign"
      height={40}
      fontSize={14}
      isOutlined
      onPress={() => openNotifySheet(player)}
    />
  );
}

function ConversationList({
  state,
  openId,
  onOpen,
}: {
  state: Load<ConversationSummary[]>;
  openId: number | undefined;
  onOpen: (id: number) => void;
}) {
  // Rows already loaded win over any status, so a failed poll does not take the list away. The
  // tests below apply only when data is absent or empty: first failure, then loading, and only
  // then the message that there are no conversations.
  if (state.data && state.data.length > 0) {
    return (
      <FlatList
        data={state.data}
        keyExtractor={(c) => String(c.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ConversationItem
            conversation={item}
            selected={item.id === openId}
            onPress={() => onOpen(item.id)}
          />
        )}
      />
    );
  }
  if (state.status === 'failed')
    return <LoadFailed failure={state.failure} onRetry={() => state.reload()} />;
  if (state.status === 'loading') return <RowsLoading rows={5} height={72} />;
  return (
    <StateMessage
      icon="chat-bubble-outline"
      iconColor={AppColors.grey}
      heading="No conversations yet"
      text="When a player writes from the app, the conversation appears here."
    />
  );
}

function ConversationItem({
  conversation,
  selected,
  onPress,
}: {
  conversation: ConversationSummary;
  selected: boolean;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  const unread = conversation.unreadCount;
  // The unread count is also put in the spoken label: with 2 waiting it ends in ", 2 unread", and
  // with 0 it is the name alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${conversation.playerName}${unread > 0 ? `, ${unread} unread` : ''}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.item,
        {
          backgroundColor: selected
            ? withAlpha(AppColors.accent, dark ? 0.18 : 0.12)
            : AppTheme.getSurfaceColor(dark),
          borderColor: selected ? AppColors.accent : AppTheme.getDividerColor(dark),
        },
      ]}
    >
      <View style={styles.itemText}>
        <Text numberOfLines={1} style={[styles.itemName, { color: AppTheme.getTextColor(dark) }]}>
          {conversation.playerName || conversation.playerEmail}
        </Text>
        <Text numberOfLines={1} style={AppTheme.bodyMedium(dark)}>
          {conversation.lastMessage ?? 'No messages yet'}
        </Text>
        <Text style={AppTheme.bodySmall(dark)}>{whenText(conversation.updatedAt)}</Text>
      </View>
      {unread > 0 && <CountBadge count={unread} />}
    </Pressable>
  );
}

/** One conversation, kept current by a poll, with the reply field under it. */
function Conversation({
  id,
  player,
  onRead,
}: {
  id: number;
  player: string | undefined;
  onRead: () => void;
}) {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const exclusive = useExclusive();
  const messages = useLoad(() => ApiService.instance.getConversationForStaff(id), { key: id });
  usePoll(() => messages.reload('quietly'), MESSAGES_POLL_MS);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const listRef = useRef<FlatList<ConversationMessage>>(null);

  // Reading marks the player's messages read: the list and the badge follow, once per new message.
  const read = useRef(onRead);
  // Runs after every render and is declared before the effect that calls `read.current`. Effects
  // run in order, so that one gets the latest callback without listing it as a dependency, which
  // would make it run on every render of the parent.
  useEffect(() => {
    read.current = onRead;
  });
  // Takes the last element as the newest, so it relies on the messages coming oldest first. An
  // empty conversation gives undefined.
  const newest = messages.data?.at(-1)?.id;
  // Depends on the last id only. If polls return ids 1, then 1 again, then 1 and 2, it fires
  // twice: for 1 and for 2. A reply sent from here also brings a new last id and fires it.
  useEffect(() => {
    if (newest === undefined) return;
    read.current();
    void deskCounts().refresh();
  }, [newest]);

  const send = () =>
    exclusive(async () => {
      const text = reply.trim();
      // A reply of nothing but spaces is dropped before the field is marked as sending.
      if (text === '') return;
      setSending(true);
      try {
        await ApiService.instance.sendStaffReply(id, text);
        // The page may have been left while the reply was on its way; its field and messages are
        // then not touched.
        if (!isShown()) return;
        // Cleared only after the server has accepted the reply. A failure jumps over this line, so
        // the same text can be sent again.
        setReply('');
        messages.reload('quietly');
      } catch (failure) {
        // What was typed stays in the field.
        reportFailure(failure);
      } finally {
        // Also reached after the early return above, hence the second check.
        if (isShown()) setSending(false);
      }
    });

  // Tests for undefined, not for an empty array: a conversation without messages must go on to the
  // list below, which has its own empty text, and to the reply field.
  if (messages.data === undefined) {
    if (messages.status === 'failed')
      return <LoadFailed failure={messages.failure} onRetry={() => messages.reload()} />;
    return <RowsLoading rows={4} height={56} />;
  }
  // The list jumps to its end whenever its content changes size, on the first layout as well as
  // when a message arrives. Bubbles are seen from the staff's side, so whatever is not from the
  // player counts as own.
  return (
    <View style={styles.pane}>
      <FlatList
        ref={listRef}
        role="log"
        aria-label={player ? `Conversation with ${player}` : 'Conversation'}
        style={styles.pane}
        data={messages.data}
        keyExtractor={(m) => String(m.id)}
        contentContainerStyle={styles.messages}
        onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: false })}
        ListEmptyComponent={
          <Text style={[AppTheme.bodyMedium(dark), styles.noMessages]}>No messages yet.</Text>
        }
        renderItem={({ item }) => (
          <ChatBubble
            text={item.message}
            time={item.createdAtFormatted}
            own={!item.fromPlayer}
            ownIcon="support-agent"
            otherIcon="person"
            dark={dark}
          />
        )}
      />
      <ChatInputBar
        value={reply}
        onChangeText={setReply}
        onSend={() => void send()}
        isSending={sending}
        dark={dark}
      />
    </View>
  );
}

/**
 * The list pane keeps a fixed 340 and the conversation takes the rest. Messages are centred and
 * capped at the shared chat column width, so lines stay readable on a wide window.
 */
const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  listPane: { width: 340, borderRightWidth: StyleSheet.hairlineWidth },
  pane: { flex: 1 },
  list: { padding: 12, gap: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
  },
  itemText: { flex: 1, gap: 2 },
  itemName: { fontSize: 16, fontWeight: '700' },
  messages: {
    width: '100%',
    maxWidth: CHAT_COLUMN_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 16,
    gap: 10,
  },
  noMessages: { textAlign: 'center', marginTop: 24 },
});
