import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The contract both the phone's web view and the browser preview's frame offer.
export interface WebViewHandle {
  goBack(): void;
  reload(): void;
  /** Navigates the shown page to `url`, as a link on it would. */
  load(url: string): void;
  /** Stops the running load. */
  stopLoading(): void;
}

export interface WebViewProps {
  uri: string;
  /**
   * Asked for each navigation the view reports, with whether it is the top frame's (true
   * when the view cannot tell); true lets the view load it.
   */
  onShouldStartLoad: (url: string, topFrame: boolean) => boolean;
  /** A page asked for a new window at `url`; none was opened. */
  onOpenWindow: (url: string) => void;
  onCanGoBack: (canGoBack: boolean) => void;
  /**
   * The view is loading or shows `url`, whether or not it asked first: each load start and
   * each change of its navigation state.
   */
  onLoadingAddress: (url: string) => void;
  onLoadStart: () => void;
  /** The page is no longer loading, whether it succeeded or not. */
  onLoadSettled: () => void;
  onLoadSucceeded: () => void;
  onLoadFailed: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  ref?: Ref<WebViewHandle>;
}
