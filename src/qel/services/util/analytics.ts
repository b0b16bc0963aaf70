/** Usage-event hook. The workbench sends no usage data, so this does nothing. */
export function triggerGAEvent(_action: string, _details?: Record<string, unknown>): void {}
