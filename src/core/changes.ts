// The change signal between screens: a write marks the topics it changed ("delivery",
// "replenishment"), and a screen below it that shows those topics compares the marks with
// the stamp of its last load when it becomes the top page again, reloading only when needed.
// One clock for every topic, so a stamp taken before a load compares with any topic.

let clock = 0
const marks = new Map<string, number>()

/** Records that the topics changed now. */
export function markChanged(...topics: readonly string[]): void {
  if (!topics.length) return
  clock += 1
  for (const topic of topics) marks.set(topic, clock)
}

/** The moment to remember when a load starts; compare it later with `changedSince`. */
export function changeStamp(): number {
  return clock
}

/** True when any of the topics was marked after the stamp was taken. */
export function changedSince(topics: readonly string[], stamp: number): boolean {
  return topics.some((topic) => (marks.get(topic) ?? 0) > stamp)
}
