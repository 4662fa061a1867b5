import React, { useEffect, useReducer, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  IconButton,
  Menu,
  ProgressBar,
  Snackbar,
  Text,
  Tooltip,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { webViewDisplayBinding } from '../../platform/web_view_display';
import type { WebViewDisplay } from '../../platform/web_view_display';
import { defaultServerOrigin } from '../config';
import { MaterialIcons, RoundedSymbols } from './icons';
import { ServiceViewState, roles } from './service_view_state';
import type { Role } from './service_view_state';
import {
  defaultServerLabel,
  demoServerLabel,
  errorHint,
  errorTitle,
  reconnectLabel,
  refreshTooltip,
  roleMenuTooltip,
  stopSharingTooltip,
  wordmark,
} from './service_view_texts';
import { brandHex, screenBackground } from './theme';

/** The standard display time of a message bar. */
const messageDurationMs = 4000;

export type ServiceViewProps = {
  /** Tests hand in a state over fakes; the app builds one over the bound platform. */
  createState?: () => ServiceViewState;
  /** Defaults to the display the platform bound. */
  display?: WebViewDisplay;
};

function newState(): ServiceViewState {
  return new ServiceViewState();
}

/** Where the platform bound no display, the body shows no page. */
function NoDisplay(): React.JSX.Element {
  return <View style={styles.body} />;
}

function boundDisplay(): WebViewDisplay {
  try {
    return webViewDisplayBinding.get();
  } catch {
    return NoDisplay;
  }
}

/**
 * The screen's one state, made and initialised at the first render and
 * disposed when the screen goes for good. A ref, not a state initialiser:
 * React may call those twice, and a second state would load a second page.
 * StrictMode and Fast Refresh also take the screen's effects down and set
 * them up again at once; the disposal therefore waits until the current
 * update has run, and is called off when the screen comes straight back.
 */
function useServiceViewState(
  createState: () => ServiceViewState,
): ServiceViewState {
  const owned = useRef<{ state: ServiceViewState; setUps: number } | null>(
    null,
  );
  if (owned.current === null) {
    const created = createState();
    created.initialize();
    owned.current = { state: created, setUps: 0 };
  }
  const owner = owned.current;
  const { state } = owner;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    owner.setUps++;
    const unsubscribe = state.subscribe(rebuild);
    // Changes made between the first render and this subscription.
    rebuild();
    return () => {
      owner.setUps--;
      unsubscribe();
      void Promise.resolve().then(() => {
        if (owner.setUps === 0) {
          state.dispose();
        }
      });
    };
  }, [owner, state]);
  useEffect(() => {
    // The screen cannot be popped: the back action walks the page history.
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        void state.handleBackAction(false);
        return true;
      },
    );
    return () => subscription.remove();
  }, [state]);
  return state;
}

/** The app's only screen: the service's web application under a slim app bar. */
export function ServiceView({
  createState = newState,
  display,
}: ServiceViewProps): React.JSX.Element {
  const state = useServiceViewState(createState);
  const [Display] = useState(() => display ?? boundDisplay());
  // Counts the messages gone, so each message gets a bar of its own with its
  // own display time.
  const [messagesGone, countMessageGone] = useReducer((n: number) => n + 1, 0);
  const message = state.messages[0];

  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen}>
        <ServiceAppBar state={state} />
        <View style={styles.body}>
          {/* The web view stays mounted under the error view: unmounting
              it would tear down the view behind the controller, losing its
              page and history and leaving the reconnect nothing to load
              into. Covered and hidden from accessibility, it is not shown. */}
          {/* aria-hidden is the one form both renderers read: React Native
              turns it into the Android hiding of the subtree, the web into
              the attribute itself. Never flattened: hiding would otherwise
              give the frame a native view of its own and move the web view
              under it, out of the window and back. */}
          <View
            testID="web-view-frame"
            style={styles.body}
            collapsable={false}
            aria-hidden={state.loadFailed}
          >
            <Display controller={state.controller} />
          </View>
          {!state.loadFailed && state.progress < 100 && (
            <View style={styles.progress}>
              <ProgressBar
                testID="load-progress"
                progress={state.progress / 100}
              />
            </View>
          )}
          {state.loadFailed && <ErrorView state={state} />}
        </View>
      </SafeAreaView>
      {message !== undefined && (
        <Snackbar
          key={messagesGone}
          visible
          duration={messageDurationMs}
          onDismiss={() => {
            countMessageGone();
            state.messageShown();
          }}
        >
          {message}
        </Snackbar>
      )}
    </View>
  );
}

type IconArgs = { size: number; color: string };

const stopSharingIcon = ({ size }: IconArgs) => (
  <MaterialIcons name="location-off" size={size} color={brandHex} />
);
const roleMenuIcon = ({ size, color }: IconArgs) => (
  <MaterialIcons name="more-vert" size={size} color={color} />
);
const refreshIcon = ({ size, color }: IconArgs) => (
  <MaterialIcons name="refresh" size={size} color={color} />
);
const currentRoleIcon = ({ size, color }: IconArgs) => (
  <MaterialIcons
    testID="current-role-mark"
    name="check"
    size={size}
    color={color}
  />
);
// Keeps the other labels aligned with the marked one.
const otherRoleIcon = ({ size }: IconArgs) => (
  <View style={{ width: size, height: size }} />
);

function ServiceAppBar({ state }: { state: ServiceViewState }) {
  return (
    <Appbar testID="app-bar" style={styles.appBar}>
      <Appbar.Content
        title={wordmark}
        color={brandHex}
        titleStyle={styles.wordmark}
      />
      {state.trackingActive && (
        <Tooltip title={stopSharingTooltip}>
          <IconButton
            accessibilityLabel={stopSharingTooltip}
            icon={stopSharingIcon}
            onPress={() => state.stopSharing()}
          />
        </Tooltip>
      )}
      <RoleMenu state={state} />
      <Tooltip title={refreshTooltip}>
        <IconButton
          accessibilityLabel={refreshTooltip}
          icon={refreshIcon}
          onPress={() => {
            void state.loadHome();
          }}
        />
      </Tooltip>
    </Appbar>
  );
}

function RoleMenu({ state }: { state: ServiceViewState }) {
  const [open, setOpen] = useState(false);
  // The toolkit's menu runs its closing steps when it mounts closed: on the
  // web it focuses the anchor (a focus ring from the start), and on every
  // platform the end of that closing animation can undo an opening made
  // meanwhile. So the menu mounts first when it opens, then stays.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (!open) {
      return undefined;
    }
    // While the menu is open the back action only closes it; the toolkit's
    // own listener closes it too but lets the action reach the page history.
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        setOpen(false);
        return true;
      },
    );
    return () => subscription.remove();
  }, [open]);
  const choose = (value: Role): void => {
    setOpen(false);
    state.selectRole(value);
  };
  const anchor = (
    <Tooltip title={roleMenuTooltip}>
      <IconButton
        accessibilityLabel={roleMenuTooltip}
        icon={roleMenuIcon}
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
      />
    </Tooltip>
  );
  if (!opened) {
    return anchor;
  }
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
      {roles.map(({ value, label }) => {
        const current = value === state.role;
        return (
          <Menu.Item
            key={value}
            title={label}
            // Without it the mark's glyph would be read as part of the name.
            accessibilityLabel={label}
            accessibilityState={{ selected: current }}
            leadingIcon={current ? currentRoleIcon : otherRoleIcon}
            onPress={() => choose(value)}
          />
        );
      })}
    </Menu>
  );
}

function ErrorView({ state }: { state: ServiceViewState }) {
  return (
    <View testID="error-view" style={styles.errorView}>
      <RoundedSymbols name="wifi-off" size={56} color={brandHex} />
      <Text style={styles.errorTitle}>{errorTitle}</Text>
      <Text style={styles.errorHint}>{errorHint}</Text>
      <Button
        mode="contained"
        onPress={() => {
          void state.loadHome();
        }}
      >
        {reconnectLabel}
      </Button>
      <Button mode="outlined" onPress={() => state.toggleServer()}>
        {state.baseUrl === defaultServerOrigin
          ? demoServerLabel
          : defaultServerLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
  appBar: { height: 48, backgroundColor: screenBackground },
  wordmark: { fontWeight: '900', letterSpacing: -1 },
  body: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  errorView: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: screenBackground,
    padding: 32,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  errorTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  errorHint: { textAlign: 'center' },
});
