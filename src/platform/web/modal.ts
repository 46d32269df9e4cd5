import { Popup } from 'vant';
import 'vant/es/popup/style';
import { defineComponent, h, reactive, render, type App, type Component, type PropType } from 'vue';
import { BACK_PRIORITY, type AppLifecycle, type ModalHandle, type ModalView } from '../types';

interface OpenSheet {
  id: number;
  name: string;
  props: Record<string, unknown>;
  /** False from closing on; the sheet leaves the list when its slide-out has ended. */
  show: boolean;
}

/** Renders the open sheets, each in a full-height Vant popup sliding in from the bottom. */
const ModalHost = defineComponent({
  name: 'ModalHost',
  props: {
    open: { type: Array as PropType<OpenSheet[]>, required: true },
    sheets: { type: Object as PropType<Record<string, Component>>, required: true },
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
          () => h(props.sheets[sheet.name], { ...sheet.props, onClose: () => props.onClose(sheet.id) }),
        ),
      );
  },
});

/**
 * Modal sheets by name, drawn in the app's context (its router, its globals). Each open sheet takes the back button,
 * which closes it; the patient closes it by the sheet's own control, which emits "close".
 */
export class VantModalView implements ModalView {
  private readonly shown: OpenSheet[] = reactive([]);
  private readonly closers = new Map<number, () => void>();
  private nextId = 1;

  constructor(
    app: App,
    private readonly sheets: Record<string, Component>,
    private readonly lifecycle: AppLifecycle,
  ) {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const host = h(ModalHost, {
      open: this.shown,
      sheets,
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
    if (!this.sheets[name]) throw new Error(`no sheet is registered as "${name}"`);
    const id = this.nextId++;
    this.shown.push({ id, name, props, show: true });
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
    return { close, closed };
  }
}
