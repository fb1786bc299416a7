import type { Submission } from '../../records';

/**
 * The forms of the upload run under way, app-wide: a company refresh that finishes meanwhile
 * leaves them alone (a form the server is accepting must not move to the removed forms), and
 * prunes them, if still out of reach, at the next refresh after the run.
 */
export interface UploadScope {
  begin(submissions: readonly Submission[]): void;
  end(): void;
  has(submission: Submission): boolean;
}

export function createUploadScope(): UploadScope {
  let ids = new Set<string>();
  return {
    begin: (submissions) => {
      ids = new Set(submissions.map((s) => String(s?.submissionId)));
    },
    end: () => {
      ids = new Set();
    },
    has: (submission) => ids.has(String(submission?.submissionId)),
  };
}

export const uploadScope = createUploadScope();
