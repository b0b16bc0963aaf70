/** Bar colour and "standard" icon of each step action type; anything else takes the defaults. */
export const DEFAULT_COLOR = 'orange';
/**
 * Held without a set name, like the icons in the table, because `actionLook` puts `standard:` in
 * front of whichever one it picks.
 */
export const DEFAULT_ICON = 'marketing_actions';

/**
 * Keys must match a step's type exactly, case and spaces included: 'step' misses the `Step` entry
 * and is drawn orange with the default icon.
 */
const TABLE: Record<string, [color: string, icon: string]> = {
  'Action Block': ['#544d52', 'merge'],
  'Assert Action': ['#adadad', 'task'],
  'Batch Action': [DEFAULT_COLOR, 'orders'],
  'Cache Block': ['#ab47bc', DEFAULT_ICON],
  'Calculation Action': ['#f794dd', 'constant'],
  Checkbox: [DEFAULT_COLOR, 'multi_select_checkbox'],
  'Conditional Block': ['#f04877', 'action_list_component'],
  'Delete Action': ['#283d15', 'first_non_empty'],
  'DocuSign Envelope Action': ['#5c6161', 'document'],
  'DocuSign Signature Action': ['#ed6b87', 'document'],
  'Done Action': ['#cfca70', 'task2'],
  'Email Action': ['#4c689c', 'email'],
  'Integration Procedure Action': ['#f4b400', 'environment_hub'],
  'Intelligence Action': [DEFAULT_COLOR, 'flarion_usage'],
  'List Merge Action': [DEFAULT_COLOR, 'merge'],
  Lookup: ['#f27f13', 'currency_input'],
  'Lumeno Extract Action': ['#0d9d58', 'entity'],
  'Lumeno Post Action': ['#4e5afc', 'entity'],
  'Lumeno Transform Action': ['#8b4bfa', 'entity'],
  'Lumeno Turbo Action': ['#5ddef5', 'entity'],
  'Matrix Action': ['#94775f', 'environment_hub'],
  'Navigate Action': ['#6e6565', DEFAULT_ICON],
  'PDF Action': ['#857540', DEFAULT_ICON],
  'Post to Object Action': ['#f2ce57', DEFAULT_ICON],
  'Remote Action': ['#4385f4', DEFAULT_ICON],
  'Response Action': ['#33b3c6', 'return_order_line_item'],
  'Rest Action': [DEFAULT_COLOR, DEFAULT_ICON],
  'Set Values': ['#dd5a4f', 'timesheet'],
  Step: ['#ff9979', 'timesheet'],
  Submit: ['#485216', DEFAULT_ICON],
  TavoraForm: [DEFAULT_COLOR, 'record_update'],
  'Wispen Action': [DEFAULT_COLOR, 'post'],
};

/** The step action types that have a look of their own. */
export const ACTION_TYPES: readonly string[] = Object.keys(TABLE);

/**
 * Takes `unknown` because the type comes unchecked from a step's data; a missing or non-string
 * type gets the defaults instead of failing. 'Cache Block' gives '#ab47bc' with
 * 'standard:marketing_actions'.
 */
export function actionLook(type: unknown): { color: string; icon: string } {
  // The own-key check matters for a type such as 'constructor': a plain lookup would find the
  // function inherited from Object.prototype, and taking it apart as a pair on the next line would
  // throw.
  const found = typeof type === 'string' && Object.hasOwn(TABLE, type) ? TABLE[type] : undefined;
  const [color, icon] = found ?? [DEFAULT_COLOR, DEFAULT_ICON];
  return { color, icon: `standard:${icon}` };
}
