/*
 * Draws the support chat from the state that `useUserChat` returns and keeps none of its own.
 * `UserChat` shows one of three views: a progress ring, an error page with a retry, or the
 * conversation above the input bar. The conversation is a list or, without messages, an invitation
 * to write, and both can be pulled to refresh. User actions go back through the hook's callbacks,
 * whose stable identity the memoised list relies on.
 */
import { memo, type RefObject } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { textForm } from '@/utils/textForm';
import { AppButton } from '@/widgets/AppButton';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { CHAT_COLUMN_WIDTH, ChatBubble, ChatInputBar } from '@/widgets/ChatParts';
import { Icon } from '@/widgets/icons';
import { ProgressRing } from '@/widgets/ProgressRing';

import { type ChatMessage, MESSAGE_MAX_LENGTH, useUserChat } from './useUserChat';

/**
 * Shown under whatever error text the hook gives, so it has to suit any cause.
 */
const HELP_TEXT =
  'If this persists, please try:\n1. Logout and login again\n2. Check your internet connection\n3. Contact support';

/** The support chat as its own page: no top bar, the drawer by an edge swipe. */
export function UserChatScreen(_props: ScreenProps<'UserChatScreen'>) {
  return (
    <AppScaffold name="Chat with Admin">
      <UserChat />
    </AppScaffold>
  );
}

/** The user's conversation with the staff; the home shell's chat tab shows it too. */
export function UserChat() {
  // Each mounted `UserChat` gets its own messages, input and timers from this call; two on screen
  // poll separately.
  const chat = useUserChat();
  const dark = useIsDarkMode();

  // Tested before the error, and true from the first render, so the ring shows until the start has
  // succeeded or failed.
  if (chat.isLoading) {
    return (
      <View style={styles.centred} accessibilityLabel="Loading chat...">
        <ProgressRing size={40} strokeWidth={4} color={AppColors.accent} />
        <Text style={[AppTheme.bodyMedium(dark), styles.loadingText]}>Loading chat...</Text>
      </View>
    );
  }
  // An error takes the place of messages already loaded, for instance when a pull-to-refresh
  // throws. Only Retry clears it, and that begins again with finding the conversation.
  if (chat.error !== undefined) {
    return (
      <ScrollView contentContainerStyle={[styles.centred, styles.errorPage]}>
        <Icon name="error-outline" size={64} color={AppColors.error} />
        <Text style={[AppTheme.heading3(dark), styles.centredText]}>Failed to load chat</Text>
        <Text style={[AppTheme.bodyMedium(dark), styles.centredText]}>{chat.error}</Text>
        <Text style={[AppTheme.bodySmall(dark), styles.help]}>{HELP_TEXT}</Text>
        <AppButton label="Retry" icon="refresh" width={160} onPress={chat.retry} />
      </ScrollView>
    );
  }
  // A placeholder counts as a message, so the first send swaps the empty view for the list at
  // once. The input bar sits outside that choice and stays mounted through the swap, keeping its
  // focus.
  return (
    <View style={styles.chat}>
      {chat.messages.length === 0 ? (
        <EmptyChat dark={dark} refreshing={chat.isRefreshing} onRefresh={chat.refresh} />
      ) : (
        <MessageList
          messages={chat.messages}
          dark={dark}
          refreshing={chat.isRefreshing}
          onRefresh={chat.refresh}
          listRef={chat.listRef}
        />
      )}
      <ChatInputBar
        value={chat.input}
        onChangeText={chat.setInput}
        onSend={chat.send}
        isSending={chat.isSending}
        dark={dark}
        maxLength={MESSAGE_MAX_LENGTH}
      />
    </View>
  );
}

/**
 * A scroll view although its content is short: the pull gesture needs one.
 */
function EmptyChat({
  dark,
  refreshing,
  onRefresh,
}: {
  dark: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  // Follows rotation and resizing; a window 800 high gives an area of 480.
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      style={styles.chat}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={AppColors.accent}
        />
      }
    >
      <View style={[styles.emptyArea, { height: height * 0.6 }]}>
        <Icon
          name="chat-bubble-outline"
          size={64}
          color={withAlpha(AppTheme.getSecondaryTextColor(dark), 0.6)}
        />
        <Text style={[AppTheme.titleMedium(dark), styles.emptyTitle]}>Start a conversation</Text>
        <Text style={AppTheme.bodyMedium(dark)}>Send a message to get started</Text>
      </View>
    </ScrollView>
  );
}

interface MessageListProps {
  /**
   * `memo` compares by identity, so a change needs a new array; a message added in place would not
   * appear.
   */
  messages: readonly ChatMessage[];
  dark: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Filled by the list and used by the hook to scroll to the end. It is null while the empty view
   * shows.
   */
  listRef: RefObject<FlatList<ChatMessage> | null>;
}

/** Renders again only when what it shows changed: not for typing, not for an unchanged poll. */
const MessageList = memo(function MessageList({
  messages,
  dark,
  refreshing,
  onRefresh,
  listRef,
}: MessageListProps) {
  // The key joins position and id, such as `1:41`, so two messages with the same id still get
  // different keys. A sender that is not 'user', even a missing one, is drawn on the staff side.
  return (
    <FlatList
      ref={listRef}
      // A stop of the tab order, so the arrow and page keys scroll through the conversation.
      tabIndex={0}
      role="log"
      aria-label="Messages"
      style={styles.chat}
      contentContainerStyle={styles.listContent}
      data={messages}
      keyExtractor={(item, index) => `${index}:${textForm(item.id)}`}
      renderItem={({ item }) => (
        <ChatBubble
          text={text(item.message)}
          time={text(item.created_at_formatted)}
          own={item.sender_type === 'user'}
          ownIcon="person"
          otherIcon="support-agent"
          dark={dark}
        />
      )}
      refreshing={refreshing}
      onRefresh={onRefresh}
      keyboardShouldPersistTaps="handled"
    />
  );
});

/**
 * Message fields are unchecked JSON, and React throws when given an object as text. A null or a
 * number becomes an empty string here.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * `listContent` caps the column's width and centres it, while the list itself fills the window, so
 * a wide window still scrolls from its margins.
 */
const styles = StyleSheet.create({
  chat: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  loadingText: { marginTop: 4 },
  errorPage: { flexGrow: 1 },
  help: { textAlign: 'left', marginBottom: 8 },
  // A fixed share of the screen, not flex: inside a scroll view flex would collapse it.
  emptyArea: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyTitle: { marginTop: 4 },
  listContent: {
    width: '100%',
    maxWidth: CHAT_COLUMN_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 16,
    gap: 10,
  },
});
