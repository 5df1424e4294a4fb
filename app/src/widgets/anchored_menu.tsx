import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Modal, Portal, Surface, Text, TouchableRipple } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import { argbToRgba, INDIGO_ARGB } from '../core/colors';
import { AppTheme, Palette } from '../core/theme';
import type { MaterialIconName } from './material_icon';

export interface MenuItem {
  readonly key: string;
  readonly label: string;
  readonly icon?: MaterialIconName;
  /** Marked with a check, and announced as selected. */
  readonly selected?: boolean;
}

/** Where the anchor is, in window coordinates. */
export interface AnchorFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuAnchor {
  /** Put on the view the menu opens from. */
  readonly ref: RefObject<View | null>;
  readonly isOpen: boolean;
  /** None until the anchor has been measured for this opening. */
  readonly frame: AnchorFrame | null;
  show(): void;
  hide(): void;
}

/** The view a menu opens from, measured afresh at each opening (the page may have scrolled). */
export function useMenuAnchor(): MenuAnchor {
  const ref = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  const [frame, setFrame] = useState<AnchorFrame | null>(null);
  const show = useCallback(() => {
    setFrame(null);
    setOpen(true);
    ref.current?.measureInWindow((x, y, width, height) => setFrame({ x, y, width, height }));
  }, []);
  const hide = useCallback(() => setOpen(false), []);
  return { ref, isOpen, frame, show, hide };
}

export const MENU_ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
const MENU_GAP = 4;

export interface AnchoredMenuProps {
  anchor: MenuAnchor;
  items: readonly MenuItem[];
  /**
   * "field": as wide as its anchor, a drop-down's list; "end": as wide as its items, its right
   * edge under the anchor's.
   */
  align: 'field' | 'end';
  onChosen: (key: string) => void;
  /**
   * The top of what the menu may cover: a menu of a field inside the page keeps clear of the app
   * bar above it. The window's top by default.
   */
  minTop?: number;
  /**
   * Scrolls the page up by at most `by` pixels to make room below the anchor, answering how far
   * it went; the menu then opens under its field where it otherwise would not fit.
   */
  makeRoom?: (by: number) => number;
}

export interface MenuPlacement {
  readonly top: number;
  /** Less than the menu's own height when it must scroll. */
  readonly maxHeight: number;
}

/** Rows a menu shows below its anchor, scrolling the rest, before it opens above instead. */
const MIN_ROWS_BELOW = 3;

/**
 * Where a menu `height` high opens for an anchor at `frame`, in a window `windowHeight` high:
 * under the anchor, scrolling what does not fit, while at least three rows fit there; otherwise
 * above it, never over what lies above `minTop`, or on whichever side has more room.
 */
export function menuPlacement(
  frame: AnchorFrame,
  height: number,
  windowHeight: number,
  minTop = 0,
): MenuPlacement {
  const below = frame.y + frame.height + MENU_GAP;
  const roomBelow = Math.max(0, windowHeight - MENU_GAP - below);
  const roomAbove = Math.max(0, frame.y - MENU_GAP - Math.max(minTop, MENU_GAP));
  const rowsBelow = Math.min(height, MIN_ROWS_BELOW * MENU_ITEM_HEIGHT + 2 * MENU_PADDING);
  if (roomBelow >= rowsBelow || roomBelow >= roomAbove) {
    return { top: below, maxHeight: Math.min(height, roomBelow) };
  }
  const shown = Math.min(height, roomAbove);
  return { top: frame.y - MENU_GAP - shown, maxHeight: shown };
}

/** Paper's modal for its dismissal (a tap beside the menu, the back button), without a scrim. */
const MENU_MODAL_THEME = { colors: { backdrop: 'transparent' } };

/**
 * A menu drawn in the app's portal next to the view it opens from (see `menuPlacement`). Paper's
 * anchored Menu closes itself on the web when it touches the window's edge, so menus are placed
 * here instead.
 */
export function AnchoredMenu({
  anchor,
  items,
  align,
  onChosen,
  minTop = 0,
  makeRoom,
}: AnchoredMenuProps) {
  const window = useWindowDimensions();
  const height = items.length * MENU_ITEM_HEIGHT + 2 * MENU_PADDING;
  const { frame } = anchor;
  // The anchor where it stands once the page has made room under it, for this opening.
  const [placed, setPlaced] = useState<{ of: AnchorFrame; at: AnchorFrame } | null>(null);
  const { t } = useTranslation();
  const latestMakeRoom = useRef(makeRoom);
  latestMakeRoom.current = makeRoom;
  const windowHeight = window.height;
  useEffect(() => {
    if (frame === null) return;
    const short = frame.y + frame.height + 2 * MENU_GAP + height - windowHeight;
    const room = latestMakeRoom.current;
    const moved = short > 0 && room !== undefined ? room(short) : 0;
    setPlaced({ of: frame, at: { ...frame, y: frame.y - moved } });
  }, [frame, height, windowHeight]);
  if (!anchor.isOpen) return null;
  // Invisible until the anchor has been measured, so it never flashes in the wrong place.
  let placement: ViewStyle = styles.unplaced;
  let scrolls = false;
  if (frame !== null && placed !== null && placed.of === frame) {
    const at = placed.at;
    const { top, maxHeight } = menuPlacement(at, height, window.height, minTop);
    scrolls = maxHeight < height;
    placement =
      align === 'field'
        ? { top, left: at.x, width: at.width, maxHeight }
        : { top, right: window.width - at.x - at.width, minWidth: 160, maxHeight };
  }
  const rows = items.map((item) => (
    <_MenuRow
      key={item.key}
      item={item}
      onTap={() => {
        anchor.hide();
        onChosen(item.key);
      }}
    />
  ));
  return (
    <Portal>
      <Modal
        visible
        onDismiss={anchor.hide}
        theme={MENU_MODAL_THEME}
        overlayAccessibilityLabel={t('common.closeMenu')}
        style={styles.layer}
        contentContainerStyle={[styles.place, placement]}
      >
        <Surface style={styles.menu} elevation={2} accessibilityRole="menu">
          <View style={styles.clip}>{scrolls ? <ScrollView>{rows}</ScrollView> : rows}</View>
        </Surface>
      </Modal>
    </Portal>
  );
}

function _MenuRow({ item, onTap }: { item: MenuItem; onTap: () => void }) {
  const selected = item.selected === true;
  return (
    <TouchableRipple
      onPress={onTap}
      style={[styles.item, selected && styles.itemSelected]}
      accessibilityRole="menuitem"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
    >
      <View style={styles.row}>
        {item.icon !== undefined && (
          <MaterialIcons
            name={item.icon}
            size={22}
            color={Palette.textSecondary}
            style={styles.icon}
          />
        )}
        <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
          {item.label}
        </Text>
        {selected && <MaterialIcons name="check" size={18} color={Palette.primary} />}
      </View>
    </TouchableRipple>
  );
}

const font = AppTheme.font;

const styles = StyleSheet.create({
  // The modal keeps clear of the safe areas; the menu is placed in window coordinates instead.
  layer: { marginTop: 0, marginBottom: 0, justifyContent: 'flex-start' },
  place: { position: 'absolute' },
  unplaced: { opacity: 0 },
  menu: { borderRadius: 12, backgroundColor: Palette.surface, flexShrink: 1 },
  clip: { borderRadius: 12, overflow: 'hidden', paddingVertical: MENU_PADDING, flexShrink: 1 },
  item: { height: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  itemSelected: { backgroundColor: argbToRgba(INDIGO_ARGB, 0.08) },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 12 },
  label: { ...font(400, 14, Palette.text), flex: 1 },
  labelSelected: { ...font(600, 14, Palette.primaryStrong) },
});
