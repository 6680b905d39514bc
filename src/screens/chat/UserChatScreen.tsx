import { memo, type RefObject } from 'react';
import {
  FlatList,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { textForm } from '@/utils/textForm';
import { AppButton } from '@/widgets/AppButton';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { Icon } from '@/widgets/icons';
import { ProgressRing } from '@/widgets/ProgressRing';

import { type ChatMessage, useUserChat } from './useUserChat';

const HELP_TEXT =
  'If this persists, please try:\n1. Logout and login again\n2. Check your internet connection\n3. Contact support';

// On wide screens the conversation keeps a readable column.
const COLUMN_WIDTH = 820;

/** The support chat as its own page: no top bar, the drawer by an edge swipe. */
export function UserChatScreen(_props: ScreenProps<'UserChatScreen'>) {
  return (
    <AppScaffold>
      <UserChat />
    </AppScaffold>
  );
}

/** The user's conversation with the staff; the home shell's chat tab shows it too. */
export function UserChat() {
  const chat = useUserChat();
  const dark = useIsDarkMode();

  if (chat.isLoading) {
    return (
      <View style={styles.centred} accessibilityLabel="Loading chat...">
        <ProgressRing size={40} strokeWidth={4} color={AppColors.accent} />
        <Text style={[AppTheme.bodyMedium(dark), styles.loadingText]}>Loading chat...</Text>
      </View>
    );
  }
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
      <InputBar
        value={chat.input}
        onChangeText={chat.setInput}
        onSend={chat.send}
        isSending={chat.isSending}
        dark={dark}
      />
    </View>
  );
}

function EmptyChat({
  dark,
  refreshing,
  onRefresh,
}: {
  dark: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}) {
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
  messages: readonly ChatMessage[];
  dark: boolean;
  refreshing: boolean;
  onRefresh: () => void;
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
  return (
    <FlatList
      ref={listRef}
      style={styles.chat}
      contentContainerStyle={styles.listContent}
      data={messages}
      keyExtractor={(item, index) => `${index}:${textForm(item.id)}`}
      renderItem={({ item }) => <Bubble message={item} dark={dark} />}
      refreshing={refreshing}
      onRefresh={onRefresh}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const Bubble = memo(function Bubble({ message, dark }: { message: ChatMessage; dark: boolean }) {
  const own = message.sender_type === 'user';
  const fill = own ? AppColors.accent : dark ? withAlpha(AppColors.white, 0.1) : '#E5E7EB';
  const ink = own ? AppColors.white : AppTheme.getTextColor(dark);
  const avatar = (
    <View
      style={[
        styles.avatar,
        {
          backgroundColor: own
            ? withAlpha(AppColors.accent, 0.15)
            : withAlpha(AppColors.teal, 0.15),
        },
      ]}
    >
      <Icon
        name={own ? 'person' : 'support-agent'}
        size={18}
        color={own ? AppColors.accentDeep : AppColors.teal}
      />
    </View>
  );
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowStaff]}>
      {!own && avatar}
      <View
        style={[
          styles.bubble,
          { backgroundColor: fill },
          own ? styles.bubbleOwn : styles.bubbleStaff,
        ]}
      >
        <Text style={[styles.messageText, { color: ink }]}>{text(message.message)}</Text>
        <Text
          style={[
            styles.time,
            {
              color: own ? AppColors.white : AppTheme.getSecondaryTextColor(dark),
            },
          ]}
        >
          {text(message.created_at_formatted)}
        </Text>
      </View>
      {own && avatar}
    </View>
  );
});

interface InputBarProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  isSending: boolean;
  dark: boolean;
}

function InputBar({ value, onChangeText, onSend, isSending, dark }: InputBarProps) {
  // Enter sends, Shift+Enter breaks the line, where there is a hardware keyboard.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key, shiftKey } = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
    };
    if (key !== 'Enter' || shiftKey) return;
    event.preventDefault();
    onSend();
  };
  const theme = AppTheme.of(dark);
  return (
    <View style={[styles.inputBar, { borderTopColor: AppTheme.getDividerColor(dark) }]}>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel="Message"
          placeholder="Type a message..."
          placeholderTextColor={theme.input.hint}
          value={value}
          onChangeText={onChangeText}
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={onSend}
          onKeyPress={onKeyPress}
          style={[
            styles.input,
            { backgroundColor: theme.input.fill, color: AppTheme.getTextColor(dark) },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: isSending, busy: isSending }}
          disabled={isSending}
          onPress={onSend}
          style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
        >
          {isSending ? (
            <ProgressRing size={20} strokeWidth={2} color={AppColors.white} />
          ) : (
            <Icon name="send" size={22} color={AppColors.white} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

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
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 16,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  rowOwn: { justifyContent: 'flex-end' },
  rowStaff: { justifyContent: 'flex-start' },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    maxWidth: '75%',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  bubbleOwn: { borderBottomLeftRadius: 16, borderBottomRightRadius: 4 },
  bubbleStaff: { borderBottomLeftRadius: 4, borderBottomRightRadius: 16 },
  messageText: { fontSize: 15, lineHeight: 21 },
  time: { fontSize: 11, marginTop: 4 },
  inputBar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  inputRow: {
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 15,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { opacity: 0.8 },
});
