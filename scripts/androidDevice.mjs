// A stand-in for the native side of an Android phone running the new architecture (bridgeless,
// Fabric), close enough for the production bundle to load, draw and talk to a stand-in server.
// Everything is built from what React Native's and Expo's JavaScript read from the host. A native
// module or view manager this phone does not hold is refused as a phone refuses it: getEnforcing
// and requireNativeModule throw, the optional lookups give nothing, and each refusal is noted.
import { createHash } from 'node:crypto';
import vm from 'node:vm';

/**
 * The position is the level number the app's logging passes to `logHook`, so 0 is a trace and 3 an
 * error.
 */
const LOG_LEVELS = ['trace', 'info', 'warn', 'error'];
const PUSH_TOKEN = 'boot-device-push-token';

/**
 * Expo writes an algorithm as `SHA-256` and Node knows it as `sha256`, so the dash is taken out
 * and the letters are lowered before hashing. The result is hexadecimal text.
 */
const nodeDigest = (algorithm, data) => createHash(String(algorithm).replace('-', '').toLowerCase()).update(data).digest('hex');

/** A JavaScript-side event emitter as Expo's native modules carry it on the host. */
class ExpoEventEmitter {
  /**
   * Event name to a set of functions, so adding the same listener twice keeps one entry, and
   * listeners run in the order they were added.
   */
  #listeners = new Map();
  addListener(eventName, listener) {
    if (!this.#listeners.has(eventName)) this.#listeners.set(eventName, new Set());
    const set = this.#listeners.get(eventName);
    set.add(listener);
    // An event's first listener starts the observing, and `removeListener` stops it once the last
    // one has gone.
    if (set.size === 1) this.startObserving?.(eventName);
    return { remove: () => this.removeListener(eventName, listener) };
  }
  removeListener(eventName, listener) {
    const set = this.#listeners.get(eventName);
    // `delete` gives true just when the listener was still there, so removing it a second time
    // does not stop the observing again.
    if (set?.delete(listener) && set.size === 0) this.stopObserving?.(eventName);
  }
  removeAllListeners(eventName) {
    this.#listeners.get(eventName)?.clear();
  }
  emit(eventName, ...args) {
    // Walks a copy, so a listener that removes itself or adds another while it runs does not
    // change who hears this event.
    for (const listener of [...(this.#listeners.get(eventName) ?? [])]) listener(...args);
  }
  listenerCount(eventName) {
    return this.#listeners.get(eventName)?.size ?? 0;
  }
  /**
   * Empty defaults for the two hooks that `addListener` and `removeListener` call; a subclass or a
   * module's members can replace them.
   */
  startObserving() {}
  stopObserving() {}
}
class ExpoNativeModule extends ExpoEventEmitter {}
class ExpoSharedObject extends ExpoEventEmitter {
  release() {}
}
class ExpoSharedRef extends ExpoSharedObject {
  nativeRefType = 'unknown';
}

/** An Expo module as the host installs it: its functions on a NativeModule, named. */
function expoModule(name, members) {
  // The members become the module's own properties, so functions written with `this`, such as
  // `notifyTaskFinishedAsync`, reach the module's own arrays, which a script can also read through
  // `expoModules`.
  const module = new ExpoNativeModule();
  Object.assign(module, members, { __expo_module_name__: name });
  return module;
}

/**
 * The Fabric renderer's host side: the shadow tree React commits, and the one event handler React
 * registers, through which touches and text changes reach the components.
 */
function createFabric(device) {
  let eventHandler;
  // Root tag to the children of its latest commit. `completeRoot` replaces the whole entry, so a
  // reader sees one finished tree and not a mixture of two.
  const roots = new Map();
  // This set and the next hold the tags of views that have been told already. Clones keep their
  // tag, so a view hears each event once, however often React commits it again.
  const insetsSent = new Set();
  const laidOut = new Set();
  // React changes a tree by cloning. The clone keeps the tag and the instance handle, and without
  // new children it copies the old array, so that a child appended to the clone does not appear in
  // the tree committed before.
  const clone = (node, props, children) => ({
    ...node,
    props: props ? mergeProps(node.props, props) : node.props,
    children: children ?? [...node.children],
  });
  // An update holds just the props that changed, and null or undefined takes a prop away: `{ a: 1,
  // b: 2 }` updated with `{ a: null, c: 3 }` gives `{ b: 2, c: 3 }`. The old object stays as it
  // was, since earlier nodes still hold it.
  const mergeProps = (old, update) => {
    const next = { ...old };
    for (const [key, value] of Object.entries(update)) {
      if (value === null || value === undefined) delete next[key];
      else next[key] = value;
    }
    return next;
  };
  // No layout is computed. A view measures as a row 360 wide and 48 high at the top left corner:
  // position, size, then position on the page.
  const layout = [0, 0, 360, 48, 0, 0];
  const ui = {
    // The instance handle is React's own and is kept untouched, because `dispatch` has to hand
    // that same object back for an event to find its component.
    createNode: (tag, viewName, rootTag, props, instanceHandle) => ({
      tag,
      viewName,
      rootTag,
      props: mergeProps({}, props),
      children: [],
      instanceHandle,
    }),
    cloneNode: (node) => clone(node),
    // The empty array matters: without it `clone` would copy the old children, and React would
    // append the new ones after them.
    cloneNodeWithNewChildren: (node) => clone(node, undefined, []),
    cloneNodeWithNewProps: (node, props) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node, props) => clone(node, props, []),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    // React's commit: the finished set of children becomes what `nodes` reads. The waiters are
    // woken last, when the new tree is in place.
    completeRoot: (rootTag, children) => {
      roots.set(rootTag, children);
      // Views that asked for their layout hear it once they are first laid out; each fills the screen.
      // The safe-area provider hears its insets from the view once it is laid out.
      for (const node of walk(children)) {
        if (node.props.onLayout && !laidOut.has(node.tag)) {
          laidOut.add(node.tag);
          // Sent from a timer, because React is still inside its commit here and an event
          // delivered now would run component code in the middle of it.
          setTimeout(() => device.emitViewEvent(node, 'topLayout', { layout: { x: 0, y: 0, width: 360, height: 800 }, target: node.tag }), 0);
        }
        if (node.viewName === 'RNCSafeAreaProvider' && !insetsSent.has(node.tag)) {
          insetsSent.add(node.tag);
          // The top inset of 24 is the status bar height that `StatusBarManager` and
          // `ExponentConstants` give, and the inset in `RNCSafeAreaContext`; change them together,
          // or the screens move after their first drawing.
          setTimeout(() => device.emitViewEvent(node, 'topInsetsChange', { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 360, height: 800 } }), 0);
        }
      }
      device.changed();
    },
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    measure: (_node, callback) => callback(...layout),
    measureInWindow: (_node, callback) => callback(0, 0, 360, 48),
    measureLayout: (_node, _relative, _onFail, onSuccess) => onSuccess(0, 0, 360, 48),
    getBoundingClientRect: () => [0, 0, 360, 48],
    configureNextLayoutAnimation: (_config, callback) => callback?.(),
    sendAccessibilityEvent: () => {},
    setIsJSResponder: () => {},
    setNativeProps: () => {},
    // Commands to a view are recorded and not carried out, so a script can read which view was
    // sent what.
    dispatchCommand: (node, command, args) => device.commands.push({ tag: node.tag, command, args }),
    findNodeAtPoint: (_node, _x, _y, callback) => callback(null),
    findShadowNodeByTag_DEPRECATED: () => null,
    compareDocumentPosition: () => 0,
    getRootNode: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    // React asks for this when it schedules an update. `dispatch` sets it for the length of one
    // event, so that an update made by a press counts as a discrete one.
    unstable_getCurrentEventPriority: () => device.eventPriority,
  };
  return {
    ui,
    roots,
    dispatch(node, type, payload, priority = ui.unstable_DiscreteEventPriority) {
      // Without a handler the renderer has not started, and an event would vanish unnoticed.
      // `emitViewEvent` catches this error and reports it like one thrown by the app.
      if (!eventHandler) throw new Error('no event handler was registered with the renderer');
      device.eventPriority = priority;
      try {
        eventHandler(node.instanceHandle, type, payload);
      } finally {
        // Put back even when a handler throws, or later updates would go on being scheduled with
        // the priority of that event.
        device.eventPriority = ui.unstable_DefaultEventPriority;
      }
    },
  };
}

/** Every node of the committed trees, depth first. */
function* walk(nodes) {
  // A node comes before its children and siblings keep their order, so `texts` lists the strings
  // in the order of the tree.
  for (const node of nodes) {
    yield node;
    yield* walk(node.children);
  }
}

/**
 * Creates the phone. `options.manifest` is the app config the build embeds, `options.server`
 * answers the app's HTTP requests: (request) => ({ status, body }) or undefined for no answer.
 */
export function createDevice(options) {
  // The state that the renderer, the native modules and the returned controls share. The secure
  // store can be filled beforehand through the options, as on a phone where someone has signed in
  // before, while the other stores and records start empty.
  const device = {
    failures: [],
    logs: [],
    requests: [],
    commands: [],
    secureStore: new Map(options.secureStore ?? []),
    asyncStore: new Map(),
    refusedModules: new Set(),
    eventPriority: 32,
    callables: new Map(),
    waiters: new Set(),
    changed() {
      // Walks a copy, because a waiter that is satisfied takes itself out of the set while it
      // runs.
      for (const waiter of [...this.waiters]) waiter();
    },
  };
  // A failure stays in the list for the life of the device, and `changed` wakes the waiters so
  // that they reject at once instead of running into their timeout.
  const fail = (message) => {
    device.failures.push(message);
    device.changed();
  };
  const fabric = createFabric(device);
  // Added after the device was made, because it needs the renderer and the renderer needs the
  // device; both refer to each other just when an event is sent. An error in a handler is reported
  // as not fatal, and the waiters are woken either way.
  device.emitViewEvent = (node, type, payload, priority = fabric.ui.unstable_DefaultEventPriority) => {
    try {
      fabric.dispatch(node, type, toJs(payload), priority);
    } catch (error) {
      reportJsError(error, false);
    }
    device.changed();
  };
  // Gives a module the bundle registered for the host to call. Registering stores a factory; it
  // runs at the first call and its result is kept, so later calls reach the same module and its
  // state.
  const callable = (name) => {
    const entry = device.callables.get(name);
    if (!entry) throw new Error(`no callable module ${name} was registered`);
    entry.module ??= entry.factory();
    return entry.module;
  };
  // What the native side hands to JavaScript is made in the JavaScript runtime, not in Node's.
  const toJs = (value) => (value !== null && typeof value === 'object' ? runtime.JSON.parse(JSON.stringify(value)) : value);
  // Each argument goes through `toJs`, whose JSON round trip drops functions and undefined fields.
  // Strings, numbers and null pass as they are.
  const emitDeviceEvent = (name, ...args) => callable('RCTDeviceEventEmitter').emit(name, ...args.map(toJs));

  // Host timers: a callback that throws is reported as the runtime reports it, through the global handler.
  let context;
  // This and `context` get their values near the end of `createDevice`. The functions in between
  // read them when they are called, so nothing may call `resolved`, or `toJs` with an object,
  // while the tables are still being built.
  let runtime;
  // Wraps a callback that Node will run later. A throw would otherwise reach Node and end the
  // process. The waiters are woken after a throw as well, since a callback may have changed
  // anything a script waits for.
  const guard = (callback, args) => () => {
    try {
      callback(...args);
    } catch (error) {
      reportJsError(error, true);
    }
    device.changed();
  };
  const reportJsError = (error, fatal) => {
    // The handler exists once the bundle has set up `ErrorUtils`. An error before that, such as
    // one while the bundle starts to load, is recorded as a failure directly.
    const handler = context?.ErrorUtils?.getGlobalHandler?.();
    if (handler) handler(error, fatal);
    else fail(`uncaught: ${error?.stack ?? error}`);
  };

  // --- native modules -------------------------------------------------------------------------------
  const resolved = (value) => runtime.Promise.resolve(toJs(value));
  // JavaScript calls these two to tell a module how many listeners it has. Events here are sent by
  // `emitDeviceEvent` whether anyone listens or not, so there is nothing to count.
  const eventModule = { addListener: () => {}, removeListeners: () => {} };
  // Animated node tag to a copy of its config. `value` is the field that gets read back, by
  // `getValue` and at the end of an animation.
  const animatedNodes = new Map();
  // One answer for both asking about and requesting notifications, so the app finds them allowed
  // from the start.
  const permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never', android: { importance: 4 } };
  // The native modules under the exact names JavaScript asks for. A name not in the table is
  // refused by `modules.get`, while a method missing from an entry shows up just when the app
  // calls it.
  const turboModules = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: options.reactNativeVersion,
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'noravel/boot',
        Model: 'Boot',
        Manufacturer: 'Noravel',
        Brand: 'noravel',
        ServerHost: undefined,
        uiMode: 'normal',
      }),
      getAndroidID: () => 'boot',
    },
    DeviceInfo: {
      getConstants: () => {
        const metrics = { width: 360, height: 800, scale: 2, fontScale: 1, densityDpi: 320 };
        return { Dimensions: { windowPhysicalPixels: metrics, screenPhysicalPixels: metrics } };
      },
    },
    I18nManager: {
      // The phone stands in Persian and right to left from the start, so `allowRTL` and `forceRTL`
      // have nothing to change.
      getConstants: () => ({ isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fa_IR' }),
      allowRTL: () => {},
      forceRTL: () => {},
      swapLeftAndRightInRTL: () => {},
    },
    ExceptionsManager: {
      // Errors handled by the app's global handler arrive here and become failures, those reported
      // as not fatal included, so either kind ends a `waitFor`. At most eight stack frames are
      // kept to hold the message readable.
      reportException: (data) => fail(`${data.isFatal ? 'fatal' : 'reported'} exception: ${data.message}\n${(data.stack ?? []).slice(0, 8).map((f) => `    at ${f.methodName} (${f.lineNumber}:${f.column})`).join('\n')}`),
      reportFatalException: (message) => fail(`fatal exception: ${message}`),
      reportSoftException: (message) => fail(`soft exception: ${message}`),
      updateExceptionMessage: () => {},
      dismissRedbox: () => {},
    },
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(guard(callback, [])) },
    NativeIdleCallbacksCxx: {
      // Claims 50 ms of free time whenever it is asked, so work that checks its time left goes on.
      // The handle is that of the timer, which is why `cancelIdleCallback` can clear it as one.
      requestIdleCallback: (callback) => setTimeout(guard(callback, [{ didTimeout: false, timeRemaining: () => 50 }]), 1),
      cancelIdleCallback: (handle) => clearTimeout(handle),
    },
    // Every flag reads as its default, as in a release build that overrides none.
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? () => undefined : undefined) }),
    RNGestureHandlerModule: {
      install: () => true,
      handleSetJSResponder: () => {},
      handleClearJSResponder: () => {},
      createGestureHandler: () => {},
      attachGestureHandler: () => {},
      updateGestureHandler: () => {},
      dropGestureHandler: () => {},
      flushOperations: () => {},
    },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (success) => success({ app_state: 'active' }),
      ...eventModule,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme: () => {}, ...eventModule },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: () => {},
      setTranslucent: () => {},
      setStyle: () => {},
      setHidden: () => {},
    },
    SoundManager: { playTouchSound: () => {} },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => {} },
    KeyboardObserver: eventModule,
    AccessibilityInfo: {
      isReduceMotionEnabled: (cb) => cb(false),
      isTouchExplorationEnabled: (cb) => cb(false),
      isAccessibilityServiceEnabled: (cb) => cb(false),
      isHighTextContrastEnabled: (cb) => cb(false),
      isGrayscaleEnabled: (cb) => cb(false),
      isInvertColorsEnabled: (cb) => cb(false),
      setAccessibilityFocus: () => {},
      announceForAccessibility: () => {},
      getRecommendedTimeoutMillis: (ms, cb) => cb(ms),
    },
    LinkingManager: {
      getInitialURL: () => resolved(null),
      canOpenURL: () => resolved(true),
      openURL: () => resolved(true),
      openSettings: () => resolved(),
      sendIntent: () => resolved(),
      ...eventModule,
    },
    IntentAndroid: {
      getInitialURL: () => resolved(null),
      canOpenURL: () => resolved(true),
      openURL: () => resolved(true),
      openSettings: () => resolved(),
      sendIntent: () => resolved(),
    },
    ToastAndroid: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
      // A toast is not part of the view tree and `texts` cannot find it, so the message goes into
      // the logs under a prefix.
      show: (message) => device.logs.push(`toast: ${message}`),
      showWithGravity: (message) => device.logs.push(`toast: ${message}`),
      showWithGravityAndOffset: (message) => device.logs.push(`toast: ${message}`),
    },
    DialogManagerAndroid: {
      getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 }),
      // The alert is logged and none of its callbacks is called: nobody presses a button, and code
      // that waits for the choice goes on waiting.
      showAlert: (config) => device.logs.push(`alert: ${config.title ?? ''} ${config.message ?? ''}`),
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    HeadlessJsTaskSupport: { notifyTaskFinished: () => {}, notifyTaskRetry: () => resolved(false) },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => {},
      addWebSocketHandler: () => {},
      removeWebSocketHandler: () => {},
      sendOverSocket: () => {},
      createFromParts: () => {},
      release: () => {},
    },
    PermissionsAndroid: {
      checkPermission: () => resolved(true),
      requestPermission: () => resolved('granted'),
      // Builds the answer as one object: asking for `a` and `b` gives `{ a: 'granted', b:
      // 'granted' }`.
      requestMultiplePermissions: (list) => resolved(Object.fromEntries(list.map((p) => [p, 'granted']))),
      shouldShowRequestPermissionRationale: () => resolved(false),
    },
    ImageLoader: {
      getConstants: () => ({}),
      getSize: () => resolved([120, 120]),
      getSizeWithHeaders: () => resolved({ width: 120, height: 120 }),
      prefetchImage: () => resolved(true),
      prefetchImageWithMetadata: () => resolved(true),
      queryCache: () => resolved({}),
      abortRequest: () => {},
    },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 360, height: 800 } },
      }),
    },
    // The DOM-like view of the shadow tree that element references query; layout is not computed
    // here, so every element stands in one row of the screen.
    NativeDOMCxx: {
      linkRootNode: (rootTag) => ({ rootTag }),
      measure: (_node, callback) => callback(0, 0, 360, 48, 0, 0),
      measureInWindow: (_node, callback) => callback(0, 0, 360, 48),
      measureLayout: (_node, _relative, _onFail, onSuccess) => onSuccess(0, 0, 360, 48),
      getBoundingClientRect: () => [0, 0, 360, 48],
      getBorderWidth: () => [0, 0, 0, 0],
      getInnerSize: () => [360, 48],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [360, 48],
      getOffset: () => [null, 0, 0],
      isConnected: () => true,
      getParentNode: () => null,
      getChildNodes: () => [],
      getElementById: () => null,
      compareDocumentPosition: () => 0,
      getTagName: () => 'RN:View',
      getTextContent: () => '',
      hasPointerCapture: () => false,
      setPointerCapture: () => {},
      releasePointerCapture: () => {},
      setNativeProps: () => {},
    },
    // Animations driven natively finish at once: the screen shows each one's last frame.
    NativeAnimatedModule: {
      startOperationBatch: () => {},
      finishOperationBatch: () => {},
      // Keeps a copy, so setting a value here does not change the object JavaScript passed in.
      createAnimatedNode: (tag, config) => void animatedNodes.set(tag, { ...config }),
      // For a tag that is not in the map the change goes to a throwaway object, so a late call for
      // a dropped node has no effect and does not throw.
      updateAnimatedNodeConfig: (tag, config) => void Object.assign(animatedNodes.get(tag) ?? {}, config),
      getValue: (tag, callback) => callback(animatedNodes.get(tag)?.value ?? 0),
      startListeningToAnimatedNodeValue: () => {},
      stopListeningToAnimatedNodeValue: () => {},
      connectAnimatedNodes: () => {},
      disconnectAnimatedNodes: () => {},
      startAnimatingNode: (_id, tag, config, endCallback) => {
        // The node jumps to `toValue` and the end callback hears that it finished: a fade from 0
        // to 1 reads 1 after one timer turn. A config without a numeric `toValue` finishes with
        // the value unchanged. The timer keeps the callback from running inside the call that
        // starts the animation.
        setTimeout(guard(() => {
          const node = animatedNodes.get(tag);
          if (node && typeof config.toValue === 'number') node.value = config.toValue;
          endCallback?.({ finished: true, value: node?.value });
        }, []), 0);
      },
      stopAnimation: () => {},
      setAnimatedNodeValue: (tag, value) => void Object.assign(animatedNodes.get(tag) ?? {}, { value }),
      setAnimatedNodeOffset: (tag, offset) => void Object.assign(animatedNodes.get(tag) ?? {}, { offset }),
      flattenAnimatedNodeOffset: () => {},
      extractAnimatedNodeOffset: () => {},
      connectAnimatedNodeToView: () => {},
      disconnectAnimatedNodeFromView: () => {},
      restoreDefaultValues: () => {},
      dropAnimatedNode: (tag) => void animatedNodes.delete(tag),
      addAnimatedEventToView: () => {},
      removeAnimatedEventFromView: () => {},
      ...eventModule,
    },
    Networking: {
      sendRequest: (method, url, requestId, headers, data, responseType) => {
        // Header names are lowered so that `options.server` finds them under one spelling. Just a
        // body sent as a string is recorded; one of another kind is noted as null.
        const request = { method, url, headers: Object.fromEntries(headers.map(([k, v]) => [k.toLowerCase(), v])), body: data.string ?? null, responseType };
        // Recorded before it is answered, so a script can wait for a request that gets no answer.
        device.requests.push(request);
        device.changed();
        // The phone's network stack answers after the call returns, on its own thread.
        setTimeout(guard(() => {
          const answer = options.server(request);
          if (!answer) {
            // No answer plays a network that is down: the request completes with an error text,
            // and no status or body comes before it.
            emitDeviceEvent('didCompleteNetworkResponse', [requestId, 'Unable to resolve host', false]);
            return;
          }
          const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
          // The order is the one JavaScript's request object expects: status and headers, then the
          // body, then a completion whose empty text means no error. A status left out counts as
          // 200.
          emitDeviceEvent('didReceiveNetworkResponse', [requestId, answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' }, url]);
          emitDeviceEvent('didReceiveNetworkData', [requestId, body]);
          emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
        }, []), 1);
      },
      abortRequest: () => {},
      clearCookies: (callback) => callback(true),
      ...eventModule,
    },
    RNCNetInfo: {
      // The phone says it is online whatever `options.server` does, so a request without an answer
      // looks like a server out of reach and not like a phone without a network.
      getCurrentState: () => resolved({ type: 'wifi', isConnected: true, isInternetReachable: true, details: { isConnectionExpensive: false, ssid: null, bssid: null, strength: 99, ipAddress: '10.0.0.2', subnet: '255.255.255.0', frequency: 2400, linkSpeed: 100, rxLinkSpeed: 100, txLinkSpeed: 100 } }),
      configure: () => {},
      ...eventModule,
    },
    RNCAsyncStorage: {
      // The callbacks of this module take an error first, and null means none. A key that is not
      // stored still gets its pair, with null as the value.
      multiGet: (keys, callback) => callback(null, keys.map((k) => [k, device.asyncStore.get(k) ?? null])),
      multiSet: (pairs, callback) => {
        for (const [k, v] of pairs) device.asyncStore.set(k, v);
        callback(null);
      },
      multiMerge: (pairs, callback) => {
        // Spreads the new value over the stored one, one level deep: `{"a":1,"b":2}` merged with
        // `{"b":3}` gives `{"a":1,"b":3}`. A key not stored yet counts as an empty object.
        for (const [k, v] of pairs) device.asyncStore.set(k, JSON.stringify({ ...JSON.parse(device.asyncStore.get(k) ?? '{}'), ...JSON.parse(v) }));
        callback(null);
      },
      multiRemove: (keys, callback) => {
        for (const k of keys) device.asyncStore.delete(k);
        callback(null);
      },
      getAllKeys: (callback) => callback(null, [...device.asyncStore.keys()]),
      clear: (callback) => {
        device.asyncStore.clear();
        callback(null);
      },
    },
  };

  /** The native side of Expo's fetch: each request is noted, then answered by `options.server`. */
  function nativeFetch() {
    // Joins the two classes below: `NativeRequest.start` stores the answer under the response
    // object, and `NativeResponse` looks itself up here. Until then `answerOf` gives status 0 and
    // an empty body. The weak keys let an answer go with its response.
    const answers = new WeakMap();
    const answerOf = (response) => answers.get(response) ?? { status: 0, headers: [], body: '' };
    class NativeResponse extends ExpoSharedObject {
      get bodyUsed() {
        return false;
      }
      get _rawHeaders() {
        return toJs(answerOf(this).headers);
      }
      get status() {
        return answerOf(this).status;
      }
      get statusText() {
        return '';
      }
      get url() {
        return answerOf(this).url;
      }
      get redirected() {
        return false;
      }
      startStreaming() {
        return runtime.Promise.resolve(new runtime.TextEncoder().encode(answerOf(this).body));
      }
      cancelStreaming() {}
      arrayBuffer() {
        return runtime.Promise.resolve(new runtime.TextEncoder().encode(answerOf(this).body).buffer);
      }
      text() {
        return resolved(answerOf(this).body);
      }
    }
    class NativeRequest extends ExpoSharedObject {
      /**
       * The response object is made before the request and passed in; it is empty until `start`
       * stores an answer under it.
       */
      constructor(response) {
        super();
        this.response = response;
      }
      start(url, init, body) {
        // The headers come as pairs and the body as bytes. Both are turned into the shape that
        // `Networking` records, so `options.server` can treat requests from either route alike.
        const headers = Object.fromEntries((init.headers ?? []).map(([k, v]) => [k.toLowerCase(), v]));
        const request = { method: init.method, url, headers, body: body ? new TextDecoder().decode(body) : null };
        device.requests.push(request);
        device.changed();
        return new runtime.Promise((resolve, reject) => {
          setTimeout(guard(() => {
            const answer = options.server(request);
            if (!answer) return reject(new runtime.Error('Unable to resolve host'));
            const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
            // The answer has to be stored before the promise resolves, because the code waiting
            // for `start` reads the status and headers from the response next.
            answers.set(this.response, { status: answer.status ?? 200, url, headers: [['Content-Type', 'application/json; charset=utf-8']], body: text });
            resolve(undefined);
          }, []), 1);
        });
      }
      cancel() {}
    }
    return { NativeRequest, NativeResponse };
  }

  // Expo's modules by name. Some are present with no functions at all: the libraries look them up
  // as they load, and a module that is not found would be refused there, whether or not the app
  // uses it.
  const expoModules = {
    ExponentConstants: expoModule('ExponentConstants', {
      manifest: JSON.stringify(options.manifest),
      appOwnership: null,
      executionEnvironment: 'bare',
      isDevice: true,
      isHeadless: false,
      statusBarHeight: 24,
      systemFonts: [],
      sessionId: 'boot',
      platform: { android: { versionCode: options.manifest.android?.versionCode ?? 1 } },
      getWebViewUserAgentAsync: () => resolved(null),
    }),
    ExpoSecureStore: expoModule('ExpoSecureStore', {
      getValueWithKeyAsync: (key) => resolved(device.secureStore.get(key) ?? null),
      // The value comes before the key here, the other way round from the map it is written to.
      setValueWithKeyAsync: (value, key) => {
        device.secureStore.set(key, value);
        return resolved();
      },
      deleteValueWithKeyAsync: (key) => {
        device.secureStore.delete(key);
        return resolved();
      },
      canUseBiometricAuthentication: () => false,
    }),
    ExpoTaskManager: expoModule('ExpoTaskManager', {
      EVENT_NAME: 'TaskManager.executeTask',
      finished: [],
      unregistered: [],
      isAvailableAsync: () => resolved(true),
      notifyTaskFinishedAsync(taskName, response) {
        // Kept on the module so that a script can wait for a background task to end; the call to
        // `changed` after it is what lets the waiting script look.
        this.finished.push({ taskName, ...response });
        device.changed();
        return resolved();
      },
      unregisterTaskAsync(taskName) {
        this.unregistered.push(taskName);
        return resolved();
      },
      getRegisteredTasksAsync: () => resolved([]),
      isTaskRegisteredAsync: () => resolved(false),
      getTaskOptionsAsync: () => resolved(null),
      unregisterAllTasksAsync: () => resolved(),
    }),
    ExpoBackgroundNotificationTasksModule: expoModule('ExpoBackgroundNotificationTasksModule', {
      registered: [],
      // Notes the registration and wakes the waiters, so a script can hold back a background event
      // until the app has registered its task.
      registerTaskAsync(taskName) {
        this.registered.push(taskName);
        device.changed();
        return resolved(null);
      },
      unregisterTaskAsync: () => resolved(null),
    }),
    ExpoAsset: expoModule('ExpoAsset', {
      // Assets embedded in the package are copied to the cache on first use.
      downloadAsync: (url, _md5, type) => resolved(`file:///data/user/0/ir.noravel.app/cache/ExponentAsset-${encodeURIComponent(url)}.${type}`),
    }),
    ExpoPushTokenManager: expoModule('ExpoPushTokenManager', {
      // The same value the returned object gives as `pushToken`, so a script can check that the
      // app sent on this phone's token.
      getDevicePushTokenAsync: () => resolved(PUSH_TOKEN),
      unregisterForNotificationsAsync: () => resolved(),
    }),
    ExpoNotificationsEmitter: expoModule('ExpoNotificationsEmitter', {
      getLastNotificationResponse: () => null,
      clearLastNotificationResponse: () => {},
    }),
    ExpoNotificationsHandlerModule: expoModule('ExpoNotificationsHandlerModule', { handleNotificationAsync: () => resolved() }),
    ExpoNotificationChannelManager: expoModule('ExpoNotificationChannelManager', {
      channels: new Map(),
      setNotificationChannelAsync(id, channel) {
        // Setting a channel again under the same id replaces it whole. The id is written first, so
        // an `id` inside `channel` would win over it.
        this.channels.set(id, { id, ...channel });
        return resolved(this.channels.get(id));
      },
      getNotificationChannelAsync(id) {
        return resolved(this.channels.get(id) ?? null);
      },
      getNotificationChannelsAsync() {
        return resolved([...this.channels.values()]);
      },
      deleteNotificationChannelAsync(id) {
        this.channels.delete(id);
        return resolved();
      },
    }),
    ExpoNotificationChannelGroupManager: expoModule('ExpoNotificationChannelGroupManager', {
      getNotificationChannelGroupsAsync: () => resolved([]),
    }),
    ExpoNotificationPermissionsModule: expoModule('ExpoNotificationPermissionsModule', {
      getPermissionsAsync: () => resolved(permission),
      requestPermissionsAsync: () => resolved(permission),
    }),
    NotificationsServerRegistrationModule: expoModule('NotificationsServerRegistrationModule', {
      getInstallationIdAsync: () => resolved('boot-installation'),
      getRegistrationInfoAsync: () => resolved(null),
      setRegistrationInfoAsync: () => resolved(),
    }),
    ExpoTopicSubscriptionModule: expoModule('ExpoTopicSubscriptionModule', {}),
    ExpoNotificationScheduler: expoModule('ExpoNotificationScheduler', {}),
    ExpoNotificationPresenter: expoModule('ExpoNotificationPresenter', {}),
    ExpoNotificationCategoriesModule: expoModule('ExpoNotificationCategoriesModule', {}),
    ExpoBadgeModule: expoModule('ExpoBadgeModule', { getBadgeCountAsync: () => resolved(0), setBadgeCountAsync: () => resolved(true) }),
    ExpoApplication: expoModule('ExpoApplication', {
      applicationId: options.manifest.android?.package ?? null,
      applicationName: options.manifest.name,
      nativeApplicationVersion: options.manifest.version ?? null,
      nativeBuildVersion: String(options.manifest.android?.versionCode ?? 1),
      androidId: 'boot',
      getInstallationTimeAsync: () => resolved(Date.now()),
      getLastUpdateTimeAsync: () => resolved(Date.now()),
      getInstallReferrerAsync: () => resolved(''),
    }),
    ExpoCrypto: expoModule('ExpoCrypto', {
      randomUUID: () => crypto.randomUUID(),
      getRandomValues: (array) => crypto.getRandomValues(array),
      digestStringAsync: (algorithm, data) => resolved(nodeDigest(algorithm, data)),
    }),
    // The shared-object classes the library extends when it loads; nothing here encrypts.
    ExpoCryptoAES: expoModule('ExpoCryptoAES', { EncryptionKey: class EncryptionKey extends ExpoSharedObject {}, SealedData: class SealedData extends ExpoSharedObject {} }),
    // Expo's fetch, which the global fetch is: the phone's network stack answers after the call returns.
    ExpoFetchModule: expoModule('ExpoFetchModule', nativeFetch()),
    ExpoFontLoader: expoModule('ExpoFontLoader', {
      loadedFonts: [],
      getLoadedFonts() {
        return this.loadedFonts;
      },
      loadAsync(family) {
        // The family counts as loaded as soon as it is asked for. No font file is opened, so an
        // asset that is missing is not noticed here.
        this.loadedFonts.push(family);
        return resolved();
      },
    }),
  };

  // Worklets and Reanimated run worklets on a second runtime on the UI thread. This phone has no UI
  // thread: the worklets handed over are kept and never run, and synchronous reads from that
  // runtime give nothing. Enough for screens to mount; animations driven there do not advance.
  const uiJobs = [];
  // Plays the handle the native side would give out. It holds the value as it was passed,
  // uncopied, with a word for the way it was made.
  const ref = (kind, value) => ({ __hostRef: kind, value });
  // What the worklets library calls in place of its native half. The creators differ in the kind
  // they record, and the schedulers put their job in `uiJobs` and leave it there.
  const workletsProxy = {
    createSerializable: (value) => ref('serializable', value),
    createSerializableImport: (from, to) => ref('import', { from, to }),
    createSerializableString: (value) => ref('string', value),
    createSerializableNumber: (value) => ref('number', value),
    createSerializableBoolean: (value) => ref('boolean', value),
    createSerializableBigInt: (value) => ref('bigint', value),
    createSerializableUndefined: () => ref('undefined', undefined),
    createSerializableNull: () => ref('null', null),
    createSerializableTurboModuleLike: (props, proto) => ref('turbo', { props, proto }),
    createSerializableObject: (value) => ref('object', value),
    createSerializableHostObject: (value) => ref('host', value),
    createSerializableArray: (value) => ref('array', value),
    createSerializableMap: (keys, values) => ref('map', { keys, values }),
    createSerializableSet: (values) => ref('set', values),
    createSerializableInitializer: (value) => ref('initializer', value),
    createSerializableFunction: (value) => ref('function', value),
    createSerializableWorklet: (value) => ref('worklet', value),
    createCustomSerializable: (value) => ref('custom', value),
    registerCustomSerializable: () => {},
    createShareable: (_runtime, initial) => ref('shareable', initial),
    scheduleOnUI: (job) => void uiJobs.push(job),
    // `push` would give the new length; `void` turns that into undefined, so a synchronous read
    // does not take a count for a result.
    runOnUISync: (job) => void uiJobs.push(job),
    createWorkletRuntime: () => ({}),
    scheduleOnRuntime: (_runtime, job) => void uiJobs.push(job),
    scheduleOnRuntimeWithId: (_id, job) => void uiJobs.push(job),
    runOnRuntimeSync: (_runtime, job) => void uiJobs.push(job),
    runOnRuntimeSyncWithId: (_id, job) => void uiJobs.push(job),
    // An error inside a worklet becomes a failure like one in the app's own code, so a waiting
    // script stops.
    reportFatalErrorOnJS: (message) => fail(`worklet error: ${message}`),
    createSynchronizable: (value) => ref('synchronizable', value),
    // There is no second thread to disagree with, so the quick read and the blocking one give the
    // same value, and the locks below have nothing to do.
    synchronizableGetDirty: (s) => s.value,
    synchronizableGetBlocking: (s) => s.value,
    synchronizableSetBlocking: (s, value) => {
      s.value = value;
    },
    synchronizableLock: () => {},
    synchronizableUnlock: () => {},
    getStaticFeatureFlag: () => false,
    setDynamicFeatureFlag: () => {},
    getUIRuntimeHolder: () => ({}),
    getUISchedulerHolder: () => ({}),
  };
  const reanimatedProxy = {
    registerEventHandler: () => 0,
    unregisterEventHandler: () => {},
    getViewProp: () => {},
    registerSensor: () => -1,
    unregisterSensor: () => {},
    getStaticFeatureFlag: () => false,
    setDynamicFeatureFlag: () => {},
    subscribeForKeyboardEvents: () => 0,
    unsubscribeFromKeyboardEvents: () => {},
    configureLayoutAnimationBatch: () => {},
    setShouldAnimateExitingForTag: () => {},
    setViewStyle: () => {},
    markNodeAsRemovable: () => {},
    unmarkNodeAsRemovable: () => {},
    registerCSSKeyframes: () => {},
    unregisterCSSKeyframes: () => {},
    applyCSSAnimations: () => {},
    unregisterCSSAnimations: () => {},
    runCSSTransition: () => {},
    unregisterCSSTransition: () => {},
    getSettledUpdates: () => [],
  };
  // Added down here because the proxies are defined after the table. Calling `installTurboModule`
  // puts the proxy on the bundle's global object, so the global does not exist until the library
  // asks for it.
  turboModules.WorkletsModule = {
    installTurboModule: () => {
      context.__workletsModuleProxy = workletsProxy;
      return true;
    },
  };
  turboModules.ReanimatedModule = {
    installTurboModule: () => {
      context.__reanimatedModuleProxy = reanimatedProxy;
      return true;
    },
  };

  // --- host globals -----------------------------------------------------------------------------------
  const logHook = (message, level) => {
    // A level outside the list is logged as info. An error is logged and also recorded as a
    // failure, so a `console.error` from the app is enough to end a `waitFor`.
    const name = LOG_LEVELS[level] ?? 'info';
    device.logs.push(`${name}: ${message}`);
    if (name === 'error') fail(`console.error: ${message}`);
  };
  const modules = {
    get(name) {
      // `Object.hasOwn` keeps inherited names such as `toString` from passing as modules. A name
      // not held is noted and answered with null, which leaves it to the JavaScript caller to
      // throw or to do without.
      if (Object.hasOwn(turboModules, name) && turboModules[name]) return turboModules[name];
      device.refusedModules.add(name);
      return null;
    },
  };
  // The legacy view-manager interop answers for the components whose native side the package holds.
  const viewManagerConfig = (name) =>
    options.viewManagers.includes(name) ? { NativeProps: {}, bubblingEventTypes: {}, directEventTypes: {}, Commands: {}, Constants: {} } : null;
  const sandbox = {
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: (name) => {
      const config = viewManagerConfig(name);
      // The prefix tells a missing view manager from a missing module, since both are noted in the
      // same set.
      if (!config) device.refusedModules.add(`view manager ${name}`);
      return config;
    },
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({ bubblingEventTypes: {}, directEventTypes: {} }),
    __nativeComponentRegistry__hasComponent: (name) => options.viewManagers.includes(name),
    RN$Bridgeless: true,
    // One of two ways into the same table; `nativeModuleProxy` below is the other. The proxy
    // answers undefined for symbols, so that a look at the object by the language itself is not
    // noted as a refused module.
    __turboModuleProxy: (name) => modules.get(name),
    nativeModuleProxy: new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? modules.get(name) : undefined) }),
    nativeFabricUIManager: fabric.ui,
    // Stores the factory without running it, since the bundle registers modules while it is still
    // loading. `callable` runs it when the host first needs the module.
    RN$registerCallableModule: (name, factory) => device.callables.set(name, { factory }),
    nativeLoggingHook: logHook,
    nativePerformanceNow: () => performance.now(),
    // Hermes has an encoder and no decoder.
    TextEncoder,
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: () => {}, getRuntimeProperties: () => ({}) },
    // Node's timers with each callback wrapped in `guard`, so that an error in the app's own timer
    // is reported to the app's handler and the waiters look again after it.
    setTimeout: (callback, ms = 0, ...args) => setTimeout(guard(callback, args), ms),
    clearTimeout: (handle) => clearTimeout(handle),
    setInterval: (callback, ms = 0, ...args) => setInterval(guard(callback, args), ms),
    clearInterval: (handle) => clearInterval(handle),
    // About one frame at 60 a second. The time handed over comes from the same clock as
    // `nativePerformanceNow`, so the app can compare the two.
    requestAnimationFrame: (callback) => setTimeout(guard(callback, [performance.now()]), 16),
    cancelAnimationFrame: (handle) => clearTimeout(handle),
    expo: {
      modules: new Proxy(expoModules, {
        get: (target, name) => {
          if (typeof name !== 'string') return undefined;
          // Like `modules.get`, but a missing name gives undefined. Symbols are answered before
          // this, without being noted.
          if (Object.hasOwn(target, name)) return target[name];
          device.refusedModules.add(name);
          return undefined;
        },
      }),
      EventEmitter: ExpoEventEmitter,
      NativeModule: ExpoNativeModule,
      SharedObject: ExpoSharedObject,
      SharedRef: ExpoSharedRef,
      uuidv4: () => crypto.randomUUID(),
      uuidv5: () => crypto.randomUUID(),
      getViewConfig: () => null,
      reloadAppAsync: () => resolved(),
      expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
      cacheDir: 'file:///data/user/0/ir.noravel.app/cache',
      documentsDir: 'file:///data/user/0/ir.noravel.app/files',
      installOnUIRuntime: () => {},
    },
  };
  // Grows with each text change across all inputs. A text input uses the number to tell which
  // change its latest value belongs to, so it must not start again from one.
  let textEvents = 0;
  // The sandbox becomes the bundle's global object. The order matters: the context has to exist
  // before code can run in it, and `runtime` is taken from inside it.
  context = vm.createContext(sandbox, { name: 'android' });
  // React Native's code reads `global`, which a fresh context does not have.
  vm.runInContext('globalThis.global = globalThis;', context);
  // These two belong to the context, so the objects parsed and promises made with them have the
  // same prototypes as the bundle's own.
  runtime = vm.runInContext('({ JSON, Promise })', context);

  return {
    device,
    context,
    fabric,
    expoModules,
    /** The token the push service gave this phone. */
    pushToken: PUSH_TOKEN,
    /** Evaluates the bundle as the host does on start. */
    load(source, filename) {
      try {
        // An error while the bundle runs is reported as fatal and not thrown on, so a caller
        // learns of it from `device.failures` or the next `waitFor`.
        vm.runInContext(source, context, { filename });
      } catch (error) {
        reportJsError(error, true);
      }
    },
    callable,
    emitDeviceEvent,
    /** An event an Expo module's native side sends, such as Android starting a background task. */
    emitModuleEvent(module, name, payload) {
      try {
        module.emit(name, toJs(payload));
      } catch (error) {
        reportJsError(error, false);
      }
      device.changed();
    },
    /** Starts the activity's surface: the component registered under `appKey`. */
    runApplication(appKey) {
      try {
        // Root tag 1 is the one `nodes` reads, so the two must stay the same.
        callable('AppRegistry').runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
      } catch (error) {
        reportJsError(error, true);
      }
    },
    /** The nodes of the surface as last committed. */
    nodes: () => [...walk(fabric.roots.get(1) ?? [])],
    texts() {
      // The strings sit in raw text nodes of their own, so a sentence with a styled word in the
      // middle comes as several entries and not as one.
      return this.nodes()
        .filter((n) => n.viewName === 'RCTRawText' && typeof n.props.text === 'string')
        .map((n) => n.props.text);
    },
    /** The innermost view drawing `text`: what a finger on that text touches. */
    textNode(text) {
      // Nodes do not know their parents, so the map is built from the current tree at each call;
      // clones would make a kept one out of date. If the text is drawn twice the first in the tree
      // is taken, and if it is not drawn the result is undefined, which `press` refuses.
      const parents = new Map();
      for (const node of this.nodes()) for (const child of node.children) parents.set(child, node);
      const raw = this.nodes().find((n) => n.viewName === 'RCTRawText' && n.props.text === text);
      return raw && parents.get(raw);
    },
    /** What the keyboard does as the user types `text` into an input. */
    type(node, text) {
      if (!node) throw new Error('no input to type into');
      device.emitViewEvent(node, 'topChange', { eventCount: ++textEvents, target: node.tag, text }, fabric.ui.unstable_DiscreteEventPriority);
    },
    /** A finger down and up on the node, without moving. */
    press(node) {
      if (!node) throw new Error('nothing to press');
      // Made anew for the start and the end, so each carries its own time.
      const touch = () => ({ identifier: 1, target: node.tag, pageX: 20, pageY: 20, locationX: 20, locationY: 20, timestamp: Date.now(), force: 1 });
      const start = touch();
      const discrete = fabric.ui.unstable_DiscreteEventPriority;
      // While the finger is down it stands in both lists. At the end `touches` is empty, because
      // no finger is left on the screen, and `changedTouches` names the one that was lifted.
      device.emitViewEvent(node, 'topTouchStart', { ...start, touches: [start], changedTouches: [start] }, discrete);
      const end = touch();
      device.emitViewEvent(node, 'topTouchEnd', { ...end, touches: [], changedTouches: [end] }, discrete);
    },
    /** Waits until `check` holds or a failure is recorded; throws with `what` after `ms`. */
    waitFor(what, check, ms = 60_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => finish(new Error(`timed out waiting for ${what}`)), ms);
        const poll = () => {
          // Failures are looked at before the condition, so a wait is refused after an earlier
          // failure even when what it waits for is there.
          if (device.failures.length) return finish(new Error(`failed while waiting for ${what}`));
          let value;
          try {
            // A check that throws counts as not yet true, because it often reads a node or a
            // request that does not exist so far.
            value = check();
          } catch {
            value = undefined;
          }
          if (value) finish(undefined, value);
        };
        const finish = (error, value) => {
          // Both the timer and the waiter go, whichever way the wait ends; a timer left behind
          // would keep the process running for up to `ms`.
          clearTimeout(timer);
          device.waiters.delete(poll);
          if (error) reject(error);
          else resolve(value);
        };
        // Added before the first poll, since a poll that ends the wait at once has to find itself
        // in the set to leave it. After that first look the condition is tried again just when
        // `changed` is called, so new code that alters the device has to call it.
        device.waiters.add(poll);
        poll();
      });
    },
  };
}
