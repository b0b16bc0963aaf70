import { css, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { Bridge } from '../../../platform/bridge/index.js';
import { getBridge, hasBridge } from '../../../platform/bridge/index.js';
import type { ProjectEntry } from '../appState/appState.js';
import { BROADCAST, onBroadcast, sendToAllWindows } from '../ipcUtil/ipcUtil.js';
import {
  deleteProject as deleteProjectFile,
  getProjects,
  PROJECT_FILE_SUFFIX,
  type ProjectRecord,
  type ProjectSaveArgs,
  saveProject,
} from '../korvathBuild/korvathBuild.js';
import { makeEvent } from '../util/util.js';

export type { ProjectEntry };

/** A repository folder, or a picker option whose value is one. */
export type RepositoryChoice = string | { value?: unknown; [field: string]: unknown } | null | undefined;

interface WindowProjects {
  /** The window's project lists, one per repository folder, shared by the elements of that folder. */
  projects: Map<string, ProjectEntry[]>;
  connectedElements: DatasourceProjects[];
}

const windows = new WeakMap<Bridge, WindowProjects>();

/** The folder a repository choice names, or none for no choice. */
function folderOf(repository: RepositoryChoice): unknown {
  return repository !== null && typeof repository === 'object' && 'value' in repository
    ? repository.value
    : repository;
}

/** The key of a folder's list: picker values that are no folder ("quex", "add") list nothing. */
function listKey(folder: unknown): string | undefined {
  return typeof folder === 'string' && folder !== '' ? folder : undefined;
}

function windowProjects(): WindowProjects {
  const bridge = getBridge();
  let w = windows.get(bridge);
  if (!w) {
    const made: WindowProjects = { projects: new Map(), connectedElements: [] };
    w = made;
    windows.set(bridge, made);
    onBroadcast(BROADCAST.projectsChanged, () => {
      for (const element of made.connectedElements) void element.refresh().catch(logLoadFailure);
    });
  }
  return w;
}

function logLoadFailure(error: unknown): void {
  // A load may end after its window has closed; there is nothing left to tell then.
  if (hasBridge()) getBridge().log.warn('Could not load the projects', error);
}

function updateAllWindows(): void {
  sendToAllWindows(BROADCAST.projectsChanged, {});
}

function lowerLabel(entry: ProjectEntry): string {
  return entry.label == null ? '' : String(entry.label).toLowerCase();
}

export function compareProjects(a: ProjectEntry, b: ProjectEntry): number {
  const la = lowerLabel(a);
  const lb = lowerLabel(b);
  return la < lb ? -1 : la > lb ? 1 : 0;
}

/**
 * The file name a new project gets: its name lower-cased with blanks as "_".
 * Path separators become "_" as well, so that a name can never place the file
 * outside the repository's project folder.
 */
export function defaultProjectFileName(name: unknown): string {
  return `${String(name ?? '')
    .toLowerCase()
    .replaceAll(' ', '_')
    .replace(/[\\/]/g, '_')}${PROJECT_FILE_SUFFIX}`;
}

/** What the project dialog is given to edit a saved project. */
export function projectEditFields(project: ProjectEntry) {
  return {
    name: project.label,
    filename: project.value,
    existingSelectedItems: project.KorvathDataPackKeys,
    korvathTypesToFetch: project.KorvathTypesToFetch,
    nimbaraTypesToFetch: project.NimbaraTypesToFetch,
    ignoreDependencies: project.ignoreDependencies,
  };
}

const ENTRY_FIELDS = [
  'KorvathDataPackKeys',
  'KorvathTypesToFetch',
  'NimbaraTypesToFetch',
  'ignoreDependencies',
] as const;

/**
 * The projects saved in a repository's `.korvath` folder. Elements of one window share
 * the list of their repository folder; an element of another repository has its own.
 * Fires "change" on the element that loaded.
 */
@customElement('qel-datasource-projects')
export class DatasourceProjects extends LitElement {
  static override styles = css`
    :host {
      display: none;
    }
  `;

  private readonly window: WindowProjects;
  private _repository: RepositoryChoice;

  constructor() {
    super();
    this.window = windowProjects();
    // A new element has every other window reload.
    this.refresh().then(updateAllWindows, logLoadFailure);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.window.connectedElements = [...this.window.connectedElements, this];
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.window.connectedElements = this.window.connectedElements.filter((e) => e !== this);
  }

  override render() {
    return nothing;
  }

  get repository(): RepositoryChoice {
    return this._repository;
  }
  set repository(value: RepositoryChoice) {
    this._repository = value;
    void this.refresh().catch(logLoadFailure);
  }

  get list(): ProjectEntry[] {
    const key = listKey(folderOf(this._repository));
    const projects = key === undefined ? [] : (this.window.projects.get(key) ?? []);
    projects.sort(compareProjects);
    return [...projects];
  }

  refresh(): Promise<void> {
    this.setProjects(folderOf(this._repository), []);
    return this.refreshProjects();
  }

  async refreshProjects(): Promise<void> {
    await this.load(true);
  }

  /** Loads this element's repository; `makeFolder` false lists a missing `.korvath` as empty. */
  private async load(makeFolder: boolean): Promise<void> {
    const folder = folderOf(this._repository);
    if (!folder) return;
    const records = await getProjects(folder, { makeFolder });
    if (!records) return;
    this.setProjects(folder, []);
    for (const record of records) this.addToInMemory(record);
    this.fireChangeEvent();
  }

  private setProjects(folder: unknown, projects: ProjectEntry[]): void {
    const key = listKey(folder);
    if (key !== undefined) this.window.projects.set(key, projects);
  }

  addToInMemory(record: Partial<ProjectRecord>, folder: unknown = folderOf(this._repository)): ProjectEntry {
    const entry: ProjectEntry = { label: record.Name, value: record.file };
    // Taken over as they are: a field the record lacks stays out of the entry.
    for (const field of ENTRY_FIELDS)
      if (field in record) (entry as Record<string, unknown>)[field] = record[field];
    const key = listKey(folder);
    if (key !== undefined) {
      const projects = this.window.projects.get(key) ?? [];
      projects.push(entry);
      this.window.projects.set(key, projects);
    }
    return entry;
  }

  private save(...[projectPath, name, filename, ...rest]: ProjectSaveArgs): Promise<ProjectRecord> {
    return saveProject(projectPath, name, filename ? filename : defaultProjectFileName(name), ...rest);
  }

  /** Saves a changed project, reloads this element's list and tells the other windows. */
  async updateProject(...args: ProjectSaveArgs): Promise<ProjectRecord> {
    const result = await this.save(...args);
    await this.refresh();
    updateAllWindows();
    return result;
  }

  /** Saves a new project and lists it, in the list of the repository it was saved in, without reloading. */
  async addProject(...args: ProjectSaveArgs): Promise<ProjectEntry> {
    const result = await this.save(...args);
    // The reply carries no ignoreDependencies; the entry shows it after the next load.
    const entry = this.addToInMemory(result ?? {}, args[0]);
    updateAllWindows();
    return entry;
  }

  /** Deletes a project file of this element's repository; the reload makes no folder that is not there. */
  async deleteProject(filename: string): Promise<void> {
    const folder = folderOf(this._repository);
    await deleteProjectFile(filename, typeof folder === 'string' && folder !== '' ? folder : undefined);
    await this.load(false);
    updateAllWindows();
  }

  fireChangeEvent(): void {
    this.dispatchEvent(makeEvent('change'));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-datasource-projects': DatasourceProjects;
  }
}
