/**
 * One step record of an org's tracking data, as the profiler and the test console read it.
 * The org writes more fields than these, and they travel along.
 */
export interface TrackingEntry {
  TrackingEvent?: string;
  TrackingService?: string;
  UserId?: string;
  Username?: string;
  Timestamp?: string;
  TavoraType?: string;
  TavoraSubType?: string;
  KorvathInteractionToken?: string;
  ParentInteractionToken?: string;
  ElementName?: string;
  ElementType?: string;
  ElementStepNumber?: unknown;
  ElapsedTime?: number;
  ElementResult?: unknown;
  integrationProcedureKey?: string;
  [field: string]: unknown;
}
