import type { Job } from "@velk/core";

export interface JobGroups {
  active: Job[];
  approvals: Job[];
  /** Oldest first: the order the engine takes them in. */
  queue: Job[];
  history: Job[];
  spentUsd: number;
}

/** The dashboard's lists, newest first unless said otherwise, and the total spending of them all. */
export function splitJobs(jobs: readonly Job[]): JobGroups {
  const sorted = [...jobs].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  const groups: JobGroups = { active: [], approvals: [], queue: [], history: [], spentUsd: 0 };
  for (const job of sorted) {
    groups.spentUsd += job.cost.spentUsd;
    if (job.status === "running" || job.status === "publishing") groups.active.push(job);
    else if (job.status === "awaiting_approval") groups.approvals.push(job);
    else if (job.status === "queued" || job.status === "paused") groups.queue.push(job);
    else groups.history.push(job);
  }
  groups.queue.reverse();
  return groups;
}
