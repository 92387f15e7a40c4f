// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DeviceSimulator, type CellOutcome } from './deviceSimulator.ts'

describe('device simulator', () => {
  // Collects the status strings as it goes, because poll() changes and returns the same task
  // object. The list holds the opening status plus one per poll, so 5 polls give 6 entries.
  const run = (simulator: DeviceSimulator, cellNo: string, polls: number) => {
    const opening = simulator.open('AQC-1', cellNo)
    const seen = [opening.status]
    for (let i = 0; i < polls; i++) seen.push(simulator.poll(opening.taskNo)!.status)
    return { seen, opening: simulator.get(opening.taskNo)! }
  }

  it('queues an opening, runs it and opens the door on the 3rd poll', () => {
    const { seen, opening } = run(new DeviceSimulator(), 'CELL-05', 5)
    expect(seen).toEqual(['QUEUED', 'RUNNING', 'RUNNING', 'SUCCESS', 'SUCCESS', 'SUCCESS'])
    // Five polls were made but the count stays at 3: poll() returns a finished task before
    // counting.
    expect(opening).toMatchObject({ finished: true, polls: 3 })
  })

  it.each<[CellOutcome, string | undefined, string, boolean, string]>([
    ['FAILED', '门锁卡住', 'FAILED', true, '门锁卡住'],
    ['FAILED', undefined, 'FAILED', true, '格口门锁故障，开门失败'],
    ['TIMEOUT', undefined, 'TIMEOUT', true, '设备响应超时，请稍后重试'],
    ['NEVER', undefined, 'RUNNING', false, '设备正在开门，请稍候'],
  ])('a cell scripted %s (%s) ends %s', (outcome, message, status, finished, text) => {
    const simulator = new DeviceSimulator()
    // "5" finds CELL-05 because doorNumber strips the prefix and the leading zeros on both sides.
    simulator.addScript({ cellNo: '5', outcome, message, once: false })
    const { seen, opening } = run(simulator, 'CELL-05', 40)
    expect(opening).toMatchObject({ status, finished, message: text })
    // Entries 1 and 2 are the first two polls. No script here sets afterPolls, so the outcome
    // waits for the 3rd.
    expect(seen.slice(1, 3)).toEqual(['RUNNING', 'RUNNING'])
  })

  it('applies a once-script to the next opening of that door only, and leaves other doors alone', () => {
    const simulator = new DeviceSimulator()
    simulator.addScript({ cellNo: 'CELL-05', deviceNo: 'AQC-1', outcome: 'FAILED', once: true, afterPolls: 1 })
    // Opening another door first shows that a script which does not match is not used up.
    expect(run(simulator, 'CELL-06', 3).opening.status).toBe('SUCCESS')
    expect(run(simulator, 'CELL-05', 1).opening.status).toBe('FAILED')
    // takeScript removed the script at the opening before, so this one falls back to SUCCESS on
    // the 3rd poll.
    expect(run(simulator, 'CELL-05', 3).opening.status).toBe('SUCCESS')
  })

  it('answers an outcome scripted after 0 polls with the opening itself', () => {
    const simulator = new DeviceSimulator()
    simulator.addScript({ cellNo: 'CELL-01', outcome: 'SUCCESS', once: false, afterPolls: 0 })
    expect(simulator.open('AQC-1', 'CELL-01')).toMatchObject({ status: 'SUCCESS', finished: true })
  })
})
