import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { LayoutChangeEvent } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RootNavigation } from '../core/routes';
import { AppTheme } from '../core/theme';

export interface BackAppBarProps {
  title: string;
  /** Raised while content scrolls under the bar. */
  scrolledUnder?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The bar's actions, at its end. */
  children?: ReactNode;
}

/** The app bar of a page opened on top of another: "Back" to it, the page's title, its actions. */
export function BackAppBar({ title, scrolledUnder = false, onLayout, children }: BackAppBarProps) {
  const navigation = useNavigation<RootNavigation>();
  const { t } = useTranslation();
  const appBar = AppTheme.components.appBar;
  return (
    <Appbar.Header
      onLayout={onLayout}
      mode={appBar.mode}
      style={[appBar.style, scrolledUnder && { elevation: appBar.scrolledElevation }]}
    >
      <Appbar.BackAction
        accessibilityLabel={t('common.back')}
        color={appBar.iconColor}
        onPress={() => navigation.goBack()}
      />
      <Appbar.Content title={title} titleStyle={appBar.titleStyle} />
      {children}
    </Appbar.Header>
  );
}
