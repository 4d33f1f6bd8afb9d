/**
 * Stand-in for the project-list entry until the data model's `Project` lands; same keys and write
 * order ("title", "subtitle", "iconPath", "connection", "code"), a key only when its field is set.
 */
export class Project {
  title?: string;
  subtitle?: string;
  iconPath?: string;
  connection?: string;
  code?: string;

  static fromJson(map: Record<string, unknown>): Project {
    const p = new Project();
    p.title = text(map, 'title');
    p.subtitle = text(map, 'subtitle');
    p.iconPath = text(map, 'iconPath');
    p.connection = text(map, 'connection');
    p.code = text(map, 'code');
    return p;
  }

  static listFromJson(list: unknown): Project[] {
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('Project list is not an array');
    return list.map((m) => Project.fromJson(m as Record<string, unknown>));
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of ['title', 'subtitle', 'iconPath', 'connection', 'code'] as const) {
      const v = this[key];
      if (v !== undefined) out[key] = v;
    }
    return out;
  }
}

function text(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Project.${key}: expected a string`);
  return v;
}
