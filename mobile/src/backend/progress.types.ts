// The member's progress as the backend reckons it from the calendar's own dates.
export type ProgressWeek = { weekStart: string; completed: number; minutes: number };
export type ChallengeProgress = { program: string; title: string; startDate: string; daysDone: number; days: number };
export type Milestone = { key: string; reachedOn: string; seen: boolean };

export type Progress = {
  today: string;
  currentStreak: number;
  bestStreak: number;
  completed: number;
  minutes: number;
  // Twelve weeks from Monday, oldest first; the last holds today.
  weeks: ProgressWeek[];
  challenges: ChallengeProgress[];
  milestones: Milestone[];
};

export type WatchPosition = { link_id: number; position: number; duration: number; updatedAt: number };
export type Favourite = { link_id: number; addedAt: number };

// Unfinished videos and favourites, newest first; `user_id` names the member they belong to.
export type Shelves = { user_id: string; continueWatching: WatchPosition[]; favourites: Favourite[] };
