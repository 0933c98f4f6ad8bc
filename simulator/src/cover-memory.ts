import { COVERS_KEY, readJson, writeJson, type TextStorage } from './host-settings';
import { imageRefFor, isConvertibleTemplateId } from './conversion';

/**
 * The host's memory of each conversation's latest label picture: the template id last converted
 * for it. Kept in the simulator's storage, as a real host keeps its files across launches.
 */
export class CoverMemory {
  private readonly lastTemplate = new Map<string, string>();

  constructor(private readonly storage?: TextStorage) {
    const stored = storage ? readJson(storage, COVERS_KEY) : undefined;
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      for (const [conversationId, templateId] of Object.entries(stored)) {
        if (typeof templateId === 'string' && isConvertibleTemplateId(templateId)) {
          this.lastTemplate.set(conversationId, templateId);
        }
      }
    }
  }

  /** Remembers a successful conversion; conversions without a conversation are not covers. */
  remember(conversationId: string, templateId: string): void {
    if (conversationId === '' || !isConvertibleTemplateId(templateId)) return;
    // Re-insert so that the map's order stays "least recently converted first".
    this.lastTemplate.delete(conversationId);
    this.lastTemplate.set(conversationId, templateId);
    this.persist();
  }

  lastTemplateId(conversationId: string): string | undefined {
    return this.lastTemplate.get(conversationId);
  }

  /** Local-style path of the conversation's cover, or "" when it has none. */
  lastCover(conversationId: string): string {
    const templateId = this.lastTemplate.get(conversationId);
    return templateId === undefined ? '' : imageRefFor(templateId);
  }

  entries(): Array<[conversationId: string, templateId: string]> {
    return [...this.lastTemplate.entries()];
  }

  clear(): void {
    this.lastTemplate.clear();
    this.persist();
  }

  private persist(): void {
    if (this.storage) writeJson(this.storage, COVERS_KEY, Object.fromEntries(this.lastTemplate));
  }
}
