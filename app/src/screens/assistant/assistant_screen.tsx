import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputContentSizeChangeEvent,
} from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from 'react-i18next';

import { AppTheme, BrandGradient, Palette } from '../../core/theme';
import type { Message } from '../../models/message';
import { AssistantProvider } from '../../providers/assistant_provider';
import { useRead, useWatch } from '../../providers/root_scope';
import { ChatBubble } from '../../widgets/chat_bubble';
import { useConfirmDialog, type ConfirmDialog } from '../../widgets/confirm_dialog';

const SUGGESTIONS = [
  'assistant.suggestions.spentThisMonth',
  'assistant.suggestions.topCategory',
  'assistant.suggestions.foodTips',
  'assistant.suggestions.recentPurchases',
] as const;

/** The assistant tab: the conversation, four starter questions while it is empty, the input. */
export function AssistantScreen() {
  const assistant = useRead(AssistantProvider);
  // The controller of the input text: a ref so `_send` reads what a suggestion tap just put
  // there, and state so every edit re-renders the send control.
  const textCtrl = useRef('');
  const [text, setText] = useState('');
  const scrollCtrl = useRef<FlatList<Message>>(null);
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const { t } = useTranslation();
  const confirmClear = useConfirmDialog({
    title: t('assistant.clearTitle'),
    message: t('assistant.clearMessage'),
    confirmLabel: t('assistant.clear'),
  });

  const setInput = useCallback((value: string) => {
    textCtrl.current = value;
    setText(value);
  }, []);

  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      // Null while the list is not on screen (loading, or the empty state).
      scrollCtrl.current?.scrollToEnd({ animated: true });
    });
  }, []);

  const _send = useCallback(async () => {
    const content = textCtrl.current.trim();
    if (content === '') return;
    setInput('');
    await assistant.sendMessage(content);
    _scrollToBottom();
    // A model that failed hands over to the built-in analyst: the subtitle follows.
    void assistant.loadInfo();
  }, [assistant, setInput, _scrollToBottom]);

  useEffect(() => {
    void assistant.loadInfo();
  }, [assistant]);

  const onSend = useCallback(() => {
    void _send();
  }, [_send]);

  const onSuggestion = useCallback(
    (question: string) => {
      setInput(question);
      void _send();
    },
    [setInput, _send],
  );

  return (
    <View style={styles.page}>
      <Appbar.Header
        mode={appBar.mode}
        style={[appBar.style, scrolledUnder && { elevation: appBar.scrolledElevation }]}
      >
        <View style={styles.titleRow}>
          <LinearGradient {...BrandGradient} style={styles.titleAvatar}>
            <MaterialIcons name="smart-toy" size={20} color={Palette.surface} />
          </LinearGradient>
          <View>
            <Text style={styles.title}>{t('assistant.title')}</Text>
            <_EngineLabel />
          </View>
        </View>
        <_ClearHistoryAction confirm={confirmClear} />
      </Appbar.Header>
      <_Body
        text={text}
        scrollCtrl={scrollCtrl}
        onChanged={setInput}
        onSend={onSend}
        onSuggestion={onSuggestion}
        scrollToBottom={_scrollToBottom}
        onScrolledUnder={setScrolledUnder}
      />
      {confirmClear.element}
    </View>
  );
}

/** Asks for confirmation, then clears through the provider the action was built with. */
function _confirmClear(confirm: ConfirmDialog, assistant: AssistantProvider): void {
  void confirm.ask().then((confirmed) => {
    if (!confirmed) return;
    // Not awaited and not reported: a failed clear simply leaves the list on screen.
    assistant.clearHistory().catch(() => undefined);
  });
}

// Private views are named function expressions: the hooks lint takes "_Body" for neither a
// component nor a hook, but reads the inner name.
/** The engine that answers, as the backend names it; empty while unknown. */
const _EngineLabel = function EngineLabel() {
  const { engineLabel } = useWatch(AssistantProvider);
  return <Text style={styles.subtitle}>{engineLabel}</Text>;
};

const _ClearHistoryAction = function ClearHistoryAction({ confirm }: { confirm: ConfirmDialog }) {
  const assistant = useWatch(AssistantProvider);
  const empty = assistant.messages.length === 0;
  const { t } = useTranslation();
  return (
    <Tooltip title={t('assistant.clearHistory')}>
      <Appbar.Action
        icon={({ size, color }) => <MaterialIcons name="delete-sweep" size={size} color={color} />}
        accessibilityLabel={t('assistant.clearHistory')}
        color={appBar.iconColor}
        disabled={empty}
        onPress={() => _confirmClear(confirm, assistant)}
      />
    </Tooltip>
  );
};

interface BodyProps {
  text: string;
  scrollCtrl: React.RefObject<FlatList<Message> | null>;
  onChanged: (text: string) => void;
  onSend: () => void;
  onSuggestion: (question: string) => void;
  scrollToBottom: () => void;
  /** Whether the list has content scrolled under the app bar. */
  onScrolledUnder: (value: boolean) => void;
}

const _Body = function Body({
  text,
  scrollCtrl,
  onChanged,
  onSend,
  onSuggestion,
  scrollToBottom,
  onScrolledUnder,
}: BodyProps) {
  const assistant = useWatch(AssistantProvider);
  const { messages, isLoading, isTyping } = assistant;

  const listShown = !isLoading && messages.length > 0;
  // After every render: each notification, each change of the conversation, each keystroke.
  useEffect(() => {
    if (!isLoading) scrollToBottom();
    if (!listShown) onScrolledUnder(false);
  });

  if (isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={Palette.primary} size="large" />
      </View>
    );
  }
  return (
    // Edge-to-edge windows are not resized for the keyboard; the padding keeps the input above it.
    <KeyboardAvoidingView behavior="padding" style={styles.body}>
      <View style={styles.conversation}>
        {messages.length === 0 ? (
          <_EmptyState onSuggestion={onSuggestion} />
        ) : (
          <FlatList
            ref={scrollCtrl}
            data={messages}
            keyExtractor={(message, index) => `${index}:${message.id}`}
            renderItem={({ item }) => <ChatBubble message={item} />}
            ListFooterComponent={isTyping ? <_TypingIndicator /> : null}
            contentContainerStyle={[styles.listContent, AppTheme.components.column]}
            onScroll={(event) => onScrolledUnder(event.nativeEvent.contentOffset.y > 0)}
            // A new bubble is measured after the frame the scroll was asked in: follow it down.
            onContentSizeChange={scrollToBottom}
            scrollEventThrottle={16}
          />
        )}
      </View>
      <_InputBar text={text} onSend={onSend} onChanged={onChanged} isTyping={isTyping} />
    </KeyboardAvoidingView>
  );
};

const _EmptyState = function EmptyState({
  onSuggestion,
}: {
  onSuggestion: (question: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.centred}>
      <View style={styles.emptyColumn}>
        <LinearGradient {...BrandGradient} style={styles.emptyAvatar}>
          <MaterialIcons name="smart-toy" size={40} color={Palette.surface} />
        </LinearGradient>
        <Text style={styles.emptyTitle}>{t('assistant.title')}</Text>
        <Text style={styles.emptySubtitle}>{t('assistant.emptySubtitle')}</Text>
        <View style={styles.suggestions}>
          {SUGGESTIONS.map((key) => (
            <_SuggestionChip key={key} text={t(key)} onTap={() => onSuggestion(t(key))} />
          ))}
        </View>
      </View>
    </View>
  );
};

const _SuggestionChip = function SuggestionChip({
  text,
  onTap,
}: {
  text: string;
  onTap: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.chip}>
      <MaterialIcons name="lightbulb-outline" size={16} color={Palette.primary} />
      <Text style={styles.chipText}>{text}</Text>
    </Pressable>
  );
};

const LINE_HEIGHT = 20;
const MAX_LINES = 4;

interface InputBarProps {
  text: string;
  onSend: () => void;
  onChanged: (text: string) => void;
  isTyping: boolean;
}

const _InputBar = function InputBar({ text, onSend, onChanged, isTyping }: InputBarProps) {
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  const canSend = text.trim() !== '';

  const { t } = useTranslation();
  const hint = t('assistant.hint');
  const onContentSizeChange = (event: TextInputContentSizeChangeEvent) => {
    setContentHeight(event.nativeEvent.contentSize.height);
  };
  // A browser's textarea never reports a smaller content than its current height, so an
  // emptied field starts again from one line.
  const lines = text === '' ? LINE_HEIGHT : contentHeight;
  const fieldHeight = Math.min(Math.max(lines, LINE_HEIGHT), LINE_HEIGHT * MAX_LINES);

  return (
    <View style={[styles.inputBar, { paddingBottom: 10 + insets.bottom }]}>
      <View style={[styles.inputRow, AppTheme.components.column]}>
        <View style={[styles.field, focused && styles.fieldFocused]}>
          <TextInput
            value={text}
            onChangeText={onChanged}
            placeholder={hint}
            placeholderTextColor={Palette.textSecondary}
            accessibilityLabel={hint}
            multiline
            scrollEnabled
            returnKeyType="send"
            // Native reads submitBehavior and keeps the keyboard open; the web build reads only
            // blurOnSubmit, without which Enter in a multi-line field would never submit.
            submitBehavior="submit"
            blurOnSubmit
            onSubmitEditing={onSend}
            onContentSizeChange={onContentSizeChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, { height: fieldHeight }]}
          />
        </View>
        <_SendControl canSend={canSend} isTyping={isTyping} onSend={onSend} />
      </View>
    </View>
  );
};

/** The round send control: spinning while a reply is pending, active or grey otherwise. */
const _SendControl = function SendControl({
  canSend,
  isTyping,
  onSend,
}: {
  canSend: boolean;
  isTyping: boolean;
  onSend: () => void;
}) {
  const active = useRef(new Animated.Value(canSend ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(active, {
      toValue: canSend ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    }).start();
  }, [active, canSend]);

  const tappable = !isTyping && canSend;
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('assistant.send')}
      disabled={!tappable}
      onPress={onSend}
      style={styles.send}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: isTyping ? 1 : active }]}
        pointerEvents="none"
      >
        <LinearGradient {...BrandGradient} style={StyleSheet.absoluteFill} />
      </Animated.View>
      {isTyping ? (
        <ActivityIndicator color={Palette.surface} size={18} />
      ) : (
        <View>
          <Animated.View style={{ opacity: Animated.subtract(1, active) }}>
            <MaterialIcons name="send" size={20} color={Palette.textSecondary} />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: active }]}>
            <MaterialIcons name="send" size={20} color={Palette.surface} />
          </Animated.View>
        </View>
      )}
    </Pressable>
  );
};

const CYCLE_MS = 900;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The opacity of a typing dot at controller value t (0 to 1) for a dot `delay` of a cycle late:
 * a rise to full at half a cycle past its delay, then a fall, never below 30 %.
 */
export function dotOpacity(t: number, delay: number): number {
  const p = clamp(t - delay, 0, 1);
  const w = p < 0.5 ? 2 * p : 2 * (1 - p);
  return clamp(0.3 + 0.7 * w, 0.3, 1.0);
}

/**
 * The points between which `dotOpacity` is linear in t, so that Animated's interpolation between
 * them gives exactly the rule above at every tick.
 */
function dotBreakpoints(delay: number): number[] {
  const points = [0, delay, delay + 0.5, 1].filter((t) => t >= 0 && t <= 1);
  return [...new Set(points)].sort((a, b) => a - b);
}

const _TypingIndicator = function TypingIndicator() {
  const ctrl = useRef(new Animated.Value(0)).current;
  const { t } = useTranslation();
  useEffect(() => {
    let running = true;
    // Restarted from its end rather than with Animated.loop: a looped native-driver animation
    // runs only once where the native driver falls back to JavaScript (the web build).
    const cycle = () => {
      ctrl.setValue(0);
      Animated.timing(ctrl, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }).start(({ finished }) => {
        if (running && finished) cycle();
      });
    };
    cycle();
    return () => {
      running = false;
      ctrl.stopAnimation();
    };
  }, [ctrl]);

  return (
    <View style={styles.typingRow} accessibilityLabel={t('assistant.typing')}>
      <View style={styles.typingBubble}>
        {[0, 1, 2].map((i) => (
          <_Dot key={i} ctrl={ctrl} delay={0.2 * i} />
        ))}
      </View>
    </View>
  );
};

const _Dot = function Dot({ ctrl, delay }: { ctrl: Animated.Value; delay: number }) {
  const inputRange = dotBreakpoints(delay);
  const opacity = ctrl.interpolate({
    inputRange,
    outputRange: inputRange.map((t) => dotOpacity(t, delay)),
    extrapolate: 'clamp',
  });
  return <Animated.View style={[styles.dot, { opacity }]} />;
};

const { appBar } = AppTheme.components;
const font = AppTheme.font;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 8 },
  titleAvatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: font(600, 16, Palette.text),
  subtitle: font(400, 11, Palette.textSecondary),
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  conversation: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingVertical: 12 },
  emptyColumn: { alignItems: 'center', paddingHorizontal: 24 },
  emptyAvatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { ...font(600, 20, Palette.text), marginBottom: 8 },
  emptySubtitle: {
    ...font(400, 14, Palette.textSecondary),
    lineHeight: 21,
    textAlign: 'center',
    marginBottom: 24,
  },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    backgroundColor: Palette.surface,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  chipText: { ...font(400, 13, Palette.text), flexShrink: 1 },
  inputBar: {
    paddingTop: 10,
    backgroundColor: Palette.surface,
    borderTopWidth: 1,
    borderTopColor: Palette.border,
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, paddingHorizontal: 16 },
  field: {
    flex: 1,
    backgroundColor: Palette.background,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 18,
    paddingVertical: 11,
  },
  fieldFocused: { borderColor: Palette.primary },
  input: {
    ...font(400, 14, Palette.text),
    lineHeight: LINE_HEIGHT,
    padding: 0,
    // The pill draws the focus; a browser would add its own outline around the text area.
    outlineStyle: 'solid',
    outlineWidth: 0,
    textAlignVertical: 'top',
  },
  send: {
    width: 46,
    height: 46,
    borderRadius: 23,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.border,
  },
  typingRow: { alignItems: 'flex-start', marginVertical: 4 },
  typingBubble: {
    flexDirection: 'row',
    gap: 5,
    backgroundColor: Palette.surface,
    borderWidth: 1,
    borderColor: Palette.border,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomRightRadius: 18,
    borderBottomLeftRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.primary },
});
