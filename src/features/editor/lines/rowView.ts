// The engine side of a line or comment editor in a row. A row shows the value the owner holds as
// static markup and needs no engine for that: building one (an engine editor, its history capture,
// its normal form) is most of what a row would cost, and only the line being edited, or one that a
// command or an undo reaches, ever needs it. So the row's view hands out its engine on demand: the
// registry's engine under the same id when that one still holds the value shown, otherwise a new
// one built from that value.
import type { HistoryController } from '../core/history';
import type { LineValue } from '../core/types';
import type { EngineLink } from './editorOwner';
import {
  createLineEngine,
  engineOf,
  findReusableEngine,
  type EngineKind,
  type LineEngine,
} from './lineEngine';
import type { EditorView } from './liveEditor';

export interface RowViewOptions {
  id: string;
  kind: EngineKind;
  history: HistoryController;
  link: EngineLink;
}

/** A mounted row editor's view, or the title's; see `EditorView`. */
export class RowView implements EditorView {
  readonly id: string;
  private readonly kind: EngineKind;
  private readonly history: HistoryController;
  link: EngineLink;
  private current: LineEngine | undefined;
  private isReadonly = false;

  constructor({ id, kind, history, link }: RowViewOptions) {
    this.id = id;
    this.kind = kind;
    this.history = history;
    this.link = link;
  }

  readonly = (): boolean => this.isReadonly;

  /** The value the row shows: the owner's. */
  shown(): LineValue | undefined {
    return this.link.owner.initialValue(this.kind, this.id);
  }

  /** Renews the owner and the path (for the engine too, once there is one) and whether it is read-only. */
  update(link: EngineLink, readonly: boolean): void {
    this.link = link;
    this.isReadonly = readonly;
    this.current?.setLink(link);
  }

  built(): LineEngine | undefined {
    return this.current;
  }

  /** The registry's engine for this row, when it holds the value shown and can be taken over. */
  reusable(): LineEngine | undefined {
    return findReusableEngine(this.history.registry, this.id, this.kind, this.shown());
  }

  adopt(engine: LineEngine): boolean {
    if (engine === this.current) return true;
    if (engineOf(this.history.registry.get(this.id)) !== engine || this.reusable() !== engine) return false;
    this.take(engine);
    return true;
  }

  engine(): LineEngine {
    if (this.current) return this.current;
    const engine =
      this.reusable() ??
      createLineEngine({
        id: this.id,
        kind: this.kind,
        defaultValue: this.shown(),
        history: this.history,
        link: this.link,
      });
    this.take(engine);
    return engine;
  }

  private take(engine: LineEngine) {
    this.current = engine;
    engine.setLink(this.link);
    engine.registerMentionOperations();
  }
}
