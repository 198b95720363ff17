// A liveness challenge issued by the server: the actions to ask for, in order, and the still hold
// before each.
export const CHALLENGE_ACTIONS = ['blink', 'smile', 'turn'] as const
export type ChallengeAction = (typeof CHALLENGE_ACTIONS)[number]

export interface IssuedChallenge {
  id: string
  steps: ChallengeAction[]
  holdsMs: number[]
}

export const isChallengeAction = (v: unknown): v is ChallengeAction =>
  (CHALLENGE_ACTIONS as readonly unknown[]).includes(v)
