// The job options that name two local DataPack folders as the sides of a job.
export function folderSides(source: string, target: string) {
  return {
    source: 'local',
    sourceProjectPath: source,
    sourceExpansionPath: 'korvath',
    target: 'local',
    targetProjectPath: target,
    targetExpansionPath: 'korvath',
  };
}
