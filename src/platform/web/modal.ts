import { Popup } from 'vant';
import 'vant/es/popup/style';
import { defineComponent, h, markRaw, reactive, render, type App, type Component, type PropType } from 'vue';
import {
  BACK_PRIORITY,
  type AppLifecycle,
  type DebugLog,
  type ModalHandle,
  type ModalView,
  type SheetLayouts,
} from '../types';

interface OpenSheet {
  id: number;
  name: string;
  layout: Component;
  props: Record<string, unknown>;
  /** False from closing on; the sheet leaves the list when its slide-out has ended. */
  show: boolean;
}

/** Renders the open sheets, each in a full-height Vant popup sliding in from the bottom. */
const ModalHost = defineComponent({
  name: 'ModalHost',
  props: {
    open: { type: Array as PropType<OpenSheet[]>, required: true },
    onClose: { type: Function as PropType<(id: number) => void>, required: true },
    onGone: { type: Function as PropType<(id: number) => void>, required: true },
  },
  setup(props) {
    return () =>
      props.open.map((sheet) =>
        h(
          Popup,
          {
            key: sheet.id,
            show: sheet.show,
            position: 'bottom',
            class: 'app-sheet',
            style: { height: '100%' },
            // The sheet covers the whole screen: it closes by its own button or the back button.
            closeOnClickOverlay: false,
            // Named by its title (what the patient reads at its top), else by its name.
            'aria-label': typeof sheet.props.title === 'string' && sheet.props.title ? sheet.props.title : sheet.name,
            onClosed: () => props.onGone(sheet.id),
          },
          () => h(sheet.layout, { ...sheet.props, onClose: () => props.onClose(sheet.id) }),
        ),
      );
  },
});

/**
 * Modal sheets by name, drawn in the app's context (its router, its globals). A sheet shows once its layout has
 * loaded; from open() on it takes the back button, which closes it, and the patient closes it by the sheet's own
 * control, which emits "close". A layout that cannot be loaded is logged, and its sheet closes without showing.
 */
export class VantModalView implements ModalView {
  private readonly shown: OpenSheet[] = reactive([]);
  private readonly closers = new Map<number, () => void>();
  private nextId = 1;

  constructor(
    app: App,
    private readonly sheets: SheetLayouts,
    private readonly lifecycle: AppLifecycle,
    private readonly log: DebugLog,
  ) {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const host = h(ModalHost, {
      open: this.shown,
      onClose: (id: number) => this.closers.get(id)?.(),
      onGone: (id: number) => {
        const index = this.shown.findIndex((sheet) => sheet.id === id);
        if (index >= 0) this.shown.splice(index, 1);
      },
    });
    host.appContext = app._context;
    render(host, container);
  }

  open(name: string, props: Record<string, unknown>): ModalHandle {
    const load = this.sheets[name];
    if (!load) throw new Error(`no sheet is registered as "${name}"`);
    const id = this.nextId++;
    let markClosed = () => {};
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const release = this.lifecycle.registerBackButton(BACK_PRIORITY.modal, () => close());
    const close = () => {
      if (!this.closers.delete(id)) return;
      release();
      const sheet = this.shown.find((entry) => entry.id === id);
      if (sheet) sheet.show = false;
      markClosed();
    };
    this.closers.set(id, close);
    // A sheet closed before its layout came is never shown.
    load().then(
      (layout) => {
        if (!this.closers.has(id)) return;
        // Sheets keep the order they were opened in, whichever layout came first.
        const after = this.shown.findIndex((sheet) => sheet.id > id);
        const sheet = { id, name, layout: markRaw(layout.default), props, show: true };
        this.shown.splice(after < 0 ? this.shown.length : after, 0, sheet);
      },
      (error: unknown) => {
        this.log.log(`the sheet "${name}" could not be loaded: ${String(error)}`);
        close();
      },
    );
    return { close, closed };
  }
}
