/**
 * The kit's portal layer: a KitPortal's children are drawn by the nearest KitPortalHost, above
 * everything the host wraps, each in a full-size layer that lets touches through where it draws
 * nothing. KitBaseProvider puts the one host of the app at its root.
 */
import { Component, createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type PortalMethods = {
  mount: (children: ReactNode) => number;
  update: (key: number, children: ReactNode) => void;
  unmount: (key: number) => void;
};

type Operation =
  | { type: 'mount'; key: number; children: ReactNode }
  | { type: 'update'; key: number; children: ReactNode }
  | { type: 'unmount'; key: number };

const PortalContext = createContext<PortalMethods | null>(null);

/**
 * Wraps what a portal draws, where the portal is declared: the providers a layer drawn at the
 * root still needs from the screen that opened it (KitPaperTheme sets it).
 */
export type PortalWrap = (children: ReactNode) => ReactNode;
const identity: PortalWrap = (children) => children;
export const KitPortalWrapContext = createContext<PortalWrap>(identity);

type ManagerState = { portals: { key: number; children: ReactNode }[] };

class PortalLayers extends Component<object, ManagerState> {
  override state: ManagerState = { portals: [] };

  mount(key: number, children: ReactNode) {
    this.setState((s) => ({ portals: [...s.portals, { key, children }] }));
  }

  update(key: number, children: ReactNode) {
    this.setState((s) => ({
      portals: s.portals.map((p) => (p.key === key ? { key, children } : p)),
    }));
  }

  unmount(key: number) {
    this.setState((s) => ({ portals: s.portals.filter((p) => p.key !== key) }));
  }

  override render() {
    return this.state.portals.map(({ key, children }) => (
      <View key={key} collapsable={false} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {children}
      </View>
    ));
  }
}

/** Draws its children, then every mounted KitPortal's content above them, oldest first. */
export class KitPortalHost extends Component<{ children?: ReactNode }> {
  private nextKey = 0;
  private layers: PortalLayers | null = null;
  // Portals declared during the host's first render arrive before its layers are mounted.
  private queue: Operation[] = [];

  private readonly setLayers = (layers: PortalLayers | null) => {
    this.layers = layers;
  };

  private readonly methods: PortalMethods = {
    mount: (children) => {
      const key = this.nextKey++;
      if (this.layers) this.layers.mount(key, children);
      else this.queue.push({ type: 'mount', key, children });
      return key;
    },
    update: (key, children) => {
      if (this.layers) {
        this.layers.update(key, children);
        return;
      }
      const pending = this.queue.find((op) => op.type !== 'unmount' && op.key === key);
      if (pending && pending.type !== 'unmount') pending.children = children;
      else this.queue.push({ type: 'update', key, children });
    },
    unmount: (key) => {
      if (this.layers) this.layers.unmount(key);
      else this.queue.push({ type: 'unmount', key });
    },
  };

  override componentDidMount() {
    const layers = this.layers;
    if (!layers) return;
    for (const op of this.queue.splice(0)) {
      if (op.type === 'mount') layers.mount(op.key, op.children);
      else if (op.type === 'update') layers.update(op.key, op.children);
      else layers.unmount(op.key);
    }
  }

  override render() {
    return (
      <PortalContext.Provider value={this.methods}>
        {/* Its own layer, so what the app draws stays below the portals. */}
        <View style={styles.container} collapsable={false} pointerEvents="box-none">
          {this.props.children}
        </View>
        <PortalLayers ref={this.setLayers} />
      </PortalContext.Provider>
    );
  }
}

/** Draws `children` in the nearest KitPortalHost's layer instead of in place. */
export function KitPortal({ children }: { children?: ReactNode }) {
  const host = useContext(PortalContext);
  const wrap = useContext(KitPortalWrapContext);
  const key = useRef<number | null>(null);
  const content = wrap(children);
  useEffect(() => {
    if (host === null) return undefined;
    if (key.current === null) key.current = host.mount(content);
    else host.update(key.current, content);
  });
  useEffect(
    () => () => {
      if (host !== null && key.current !== null) host.unmount(key.current);
      key.current = null;
    },
    [host],
  );
  if (host === null) throw new Error('KitPortal needs a KitPortalHost above it.');
  return null;
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
});
