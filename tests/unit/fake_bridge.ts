// The native half of Capacitor's bridge, faked: plugin calls from the app reach the answers a
// test scripts, and events reach the app's listeners as a phone would send them. Install it once
// per test file, before @capacitor/core is first imported (it reads the bridge when it loads).

type Answer = (options: Record<string, unknown>) => unknown;

export interface FakeBridge {
  /** Every plugin call the app made, in order, as "Plugin.method" with its options. */
  readonly calls: { call: string; options: Record<string, unknown> }[];
  /** How "Plugin.method" answers; a throw (or a rejection) is the native side's error. */
  answer(call: string, answer: Answer): void;
  /** Sends a plugin event to the listeners the app registered. */
  emit(plugin: string, event: string, data?: unknown): void;
  /** The listeners still registered, as "Plugin.event". */
  listening(): string[];
  /** A phone of this kind with no answers, calls or listeners yet. */
  reset(platform: 'android' | 'ios'): void;
}

interface Listener {
  id: string;
  key: string;
  callback: (data: unknown, error?: unknown) => void;
}

export function installFakeBridge(plugins: Record<string, string[]>): FakeBridge {
  const calls: FakeBridge['calls'] = [];
  const answers = new Map<string, Answer>();
  const listeners: Listener[] = [];
  let ids = 0;

  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'callback' },
    ],
  }));

  const win = globalThis as unknown as Record<string, unknown>;
  let platform: 'android' | 'ios' = 'android';
  const reset = (kind: 'android' | 'ios') => {
    platform = kind;
    calls.length = 0;
    answers.clear();
    listeners.length = 0;
    // Capacitor tells the platform by the bridge the page was given.
    Reflect.deleteProperty(win, 'androidBridge');
    Reflect.deleteProperty(win, 'webkit');
    if (kind === 'android') win.androidBridge = { postMessage: () => {} };
    else win.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } };
  };
  reset('android');
  win.Capacitor = {
    PluginHeaders: headers,
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      const call = `${plugin}.${method}`;
      calls.push({ call, options });
      const answer = answers.get(call);
      if (!answer) throw new Error(`"${call}" is not implemented on ${platform}`);
      return answer(options);
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: Listener['callback'],
    ) {
      if (method === 'addListener') {
        const id = String(++ids);
        listeners.push({ id, key: `${plugin}.${String(options.eventName)}`, callback });
        return id;
      }
      if (method === 'removeListener') {
        const at = listeners.findIndex((l) => l.id === options.callbackId);
        if (at >= 0) listeners.splice(at, 1);
      }
      return '';
    },
  };

  return {
    calls,
    answer: (call, answer) => void answers.set(call, answer),
    emit(plugin, event, data = {}) {
      for (const l of listeners.filter((x) => x.key === `${plugin}.${event}`)) l.callback(data);
    },
    listening: () => listeners.map((l) => l.key),
    reset,
  };
}
