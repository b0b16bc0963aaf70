import * as Glyphs from 'lucide-static';

/**
 * Every icon id the windows draw, mapped to a glyph of one open icon set. Ids are
 * "category:name"; the utility sheet holds the interface glyphs, the standard sheet
 * the pictures of the profiler's action types. Keep additions in this one table.
 */
export const ICON_TABLE: Readonly<Record<string, string>> = {
  'utility:add': Glyphs.Plus,
  'utility:check': Glyphs.Check,
  'utility:chevrondown': Glyphs.ChevronDown,
  'utility:chevronleft': Glyphs.ChevronLeft,
  'utility:chevronright': Glyphs.ChevronRight,
  'utility:close': Glyphs.X,
  'utility:collapse_all': Glyphs.ChevronsDownUp,
  'utility:delete': Glyphs.Trash2,
  'utility:down': Glyphs.ChevronDown,
  'utility:edit': Glyphs.Pencil,
  'utility:error': Glyphs.CircleX,
  'utility:expand_all': Glyphs.ChevronsUpDown,
  'utility:filterList': Glyphs.ListFilter,
  'utility:info': Glyphs.Info,
  'utility:info_alt': Glyphs.BadgeInfo,
  'utility:left': Glyphs.ChevronLeft,
  'utility:list': Glyphs.List,
  'utility:open': Glyphs.ExternalLink,
  'utility:open_folder': Glyphs.Folder,
  'utility:opened_folder': Glyphs.FolderOpen,
  'utility:picklist_type': Glyphs.ListChecks,
  'utility:refresh': Glyphs.RefreshCw,
  'utility:right': Glyphs.ChevronRight,
  'utility:snippet': Glyphs.CodeXml,
  'utility:success': Glyphs.CircleCheck,
  'utility:undo': Glyphs.Undo2,
  'utility:warning': Glyphs.TriangleAlert,
  'utility:branch': Glyphs.GitBranch,
  'utility:gantt': Glyphs.ChartGantt,
  'standard:action_list_component': Glyphs.Workflow,
  'standard:constant': Glyphs.Calculator,
  'standard:currency_input': Glyphs.Search,
  'standard:document': Glyphs.FileText,
  'standard:entity': Glyphs.Database,
  'standard:email': Glyphs.Mail,
  'standard:environment_hub': Glyphs.Network,
  'standard:first_non_empty': Glyphs.Trash2,
  'standard:flarion_usage': Glyphs.Sparkles,
  'standard:marketing_actions': Glyphs.Zap,
  'standard:merge': Glyphs.Merge,
  'standard:multi_select_checkbox': Glyphs.SquareCheck,
  'standard:orders': Glyphs.Package,
  'standard:post': Glyphs.Send,
  'standard:record_update': Glyphs.FilePenLine,
  'standard:return_order_line_item': Glyphs.CornerDownLeft,
  'standard:task': Glyphs.ClipboardCheck,
  'standard:task2': Glyphs.CircleCheckBig,
  'standard:timesheet': Glyphs.Timer,
};

/** Drawn for an id that is not in the table, so a typo shows up on screen. */
const PLACEHOLDER_BODY =
  '<rect x="3" y="3" width="18" height="18" rx="2" stroke-dasharray="3 2"/>' +
  '<path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5V14"/><path d="M12 17h.01"/>';

export interface IconRef {
  category: string;
  name: string;
}

/** "utility:add" gives utility / add; the name ends at a second colon, if any. */
export function parseIconId(id: string | null | undefined): IconRef | undefined {
  if (typeof id !== 'string') return undefined;
  const colon = id.indexOf(':');
  if (colon <= 0) return undefined;
  const rest = id.slice(colon + 1);
  const end = rest.indexOf(':');
  const name = end < 0 ? rest : rest.slice(0, end);
  if (!name) return undefined;
  return { category: id.slice(0, colon), name };
}

function innerOf(svg: string): string {
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  return svg.slice(open + 1, close).trim();
}

const bodies = new Map<string, string>();

/** The inner markup (24x24 view box, stroke drawn in currentColor) of a known id. */
export function iconBody(id: string | null | undefined): string | undefined {
  const ref = parseIconId(id);
  if (!ref) return undefined;
  const key = `${ref.category}:${ref.name}`;
  const svg = ICON_TABLE[key];
  if (svg === undefined) return undefined;
  let body = bodies.get(key);
  if (body === undefined) {
    body = innerOf(svg);
    bodies.set(key, body);
  }
  return body;
}

export function placeholderBody(): string {
  return PLACEHOLDER_BODY;
}
