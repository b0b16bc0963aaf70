/*
 * Pins the command types at compile time: the command map must have the same names as the command
 * list, and sample requests and replies must keep their exact shapes. The type assertions do
 * nothing when the tests merely run, so a broken type shows up only under a type check. Each
 * expected error works in reverse too, since the check fails once the line below it compiles.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { CommandMap, CommandReplyOf, CommandRequestOf, SentRequest } from './commandMap.js';
import type { COMMAND_NAMES, CommandName } from './commands.js';
import type { DataPackDiff } from './models/dataPackDiff.js';
import type { UnchangedRun } from './compareReply.js';

describe('the command map', () => {
  it('has an entry for every command and for no other name', () => {
    // Exact equality works both ways: an extra key in the map fails just as a missing one does.
    expectTypeOf<keyof CommandMap>().toEqualTypeOf<CommandName>();
    expectTypeOf<(typeof COMMAND_NAMES)[number]>().toEqualTypeOf<keyof CommandMap>();
  });

  it('refuses a request whose field is misspelt, renamed or of the wrong kind', () => {
    const compare: CommandRequestOf<'diff'> = { projectPath: '/r', source: 'dev', refreshSource: true };
    // @ts-expect-error: a compare asks for refreshSource, not refreshSorce
    const misspelt: CommandRequestOf<'diff'> = { projectPath: '/r', refreshSorce: true };
    // @ts-expect-error: a clone names its remote gitRemoteUrl
    const renamed: CommandRequestOf<'gitClone'> = { projectPath: '/r', remoteUrl: 'x' };
    // @ts-expect-error: a validation picks DataPacks by their Id
    const wrongKind: CommandRequestOf<'validate'> = { selection: ['A/1'] };
    // @ts-expect-error: a project file is deleted by its filename
    const missing: CommandRequestOf<'deleteProject'> = { projectPath: '/r' };
    expectTypeOf([compare, misspelt, renamed, wrongKind, missing]).toBeArray();
  });

  it('gives each command the reply its handler sends', () => {
    expectTypeOf<CommandReplyOf<'diff'>>().toEqualTypeOf<(DataPackDiff | UnchangedRun)[]>();
    expectTypeOf<CommandReplyOf<'gitBranch'>>().toEqualTypeOf<string[]>();
    // The field is optional in the reply, so reading it adds undefined to its type.
    expectTypeOf<CommandReplyOf<'getTrackingEntryUrl'>['data']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<SentRequest<'gitPull'>>().toHaveProperty('messageId').toEqualTypeOf<string>();
  });
});
