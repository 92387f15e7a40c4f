// Remote cell openings of the stand-in's cabinets. An opening is "QUEUED" when sent, "RUNNING"
// while the device works and ends "SUCCESS", "FAILED" or "TIMEOUT". It advances by status
// polls, not by wall time, so tests are deterministic. Outcomes can be scripted per cell.

export type OpenStatus = 'QUEUED' | 'RUNNING' | 'SUCCESS' | 'FAILED' | 'TIMEOUT'
/** "NEVER": the device never reports back. */
export type CellOutcome = 'SUCCESS' | 'FAILED' | 'TIMEOUT' | 'NEVER'

export const CELL_OUTCOMES: readonly CellOutcome[] = ['SUCCESS', 'FAILED', 'TIMEOUT', 'NEVER']

/** Polls until the outcome, unless a script says otherwise: SUCCESS on the 3rd poll. */
export const DEFAULT_POLLS = 3
export const MAX_POLLS = 50

export interface OpenTask {
  taskNo: string
  deviceNo: string
  cellNo: string
  status: OpenStatus
  message: string
  finished: boolean
  /** status polls answered so far */
  polls: number
  outcome: CellOutcome
  outcomeMessage?: string
  afterPolls: number
}

export interface CellScript {
  /** the cell key, or its door number ("CELL-05", "05" and "5" are the same door) */
  cellNo: string
  /** only this device's cell; absent: that cell of every device */
  deviceNo?: string
  outcome: CellOutcome
  message?: string
  /** applies to the next opening of the cell only */
  once: boolean
  /** polls until the outcome; 0 answers it with the opening itself */
  afterPolls?: number
}

const messages: Record<OpenStatus, string> = {
  QUEUED: '开门指令已下发，等待设备响应',
  RUNNING: '设备正在开门，请稍候',
  SUCCESS: '格口已开门',
  FAILED: '格口门锁故障，开门失败',
  TIMEOUT: '设备响应超时，请稍后重试',
}

/** "CELL-05" -> "5": the door number, which is what people write in a script. */
export function doorNumber(cellNo: string): string {
  return cellNo.trim().toUpperCase().replace(/^CELL-/, '').replace(/^0+(?=.)/, '')
}

export class DeviceSimulator {
  private tasks = new Map<string, OpenTask>()
  private scripts: CellScript[] = []
  private sequence = 0

  /** Sends an opening command; answers the new task. */
  open(deviceNo: string, cellNo: string): OpenTask {
    this.sequence += 1
    const script = this.takeScript(deviceNo, cellNo)
    const task: OpenTask = {
      taskNo: `OT${String(this.sequence).padStart(6, '0')}`,
      deviceNo,
      cellNo,
      status: 'QUEUED',
      message: messages.QUEUED,
      finished: false,
      polls: 0,
      outcome: script?.outcome ?? 'SUCCESS',
      outcomeMessage: script?.message,
      afterPolls: script?.afterPolls ?? DEFAULT_POLLS,
    }
    if (task.afterPolls === 0) this.settle(task)
    this.tasks.set(task.taskNo, task)
    return task
  }

  /** One status poll: the task one step further (a finished task stays as it is). */
  poll(taskNo: string): OpenTask | undefined {
    const task = this.tasks.get(taskNo)
    if (!task || task.finished) return task
    task.polls += 1
    if (task.outcome !== 'NEVER' && task.polls >= task.afterPolls) this.settle(task)
    else {
      task.status = 'RUNNING'
      task.message = messages.RUNNING
    }
    return task
  }

  /** The task as it stands, without a poll. */
  get(taskNo: string): OpenTask | undefined {
    return this.tasks.get(taskNo)
  }

  addScript(script: CellScript): void {
    // the newest script of a cell wins
    this.scripts.unshift({ ...script })
  }

  clearScripts(): number {
    const cleared = this.scripts.length
    this.scripts = []
    return cleared
  }

  listScripts(): CellScript[] {
    return this.scripts.map((script) => ({ ...script }))
  }

  private takeScript(deviceNo: string, cellNo: string): CellScript | undefined {
    const door = doorNumber(cellNo)
    const index = this.scripts.findIndex(
      (script) => (script.deviceNo === undefined || script.deviceNo === deviceNo) && (script.cellNo === cellNo || doorNumber(script.cellNo) === door),
    )
    if (index < 0) return undefined
    const script = this.scripts[index]
    if (script.once) this.scripts.splice(index, 1)
    return script
  }

  private settle(task: OpenTask): void {
    if (task.outcome === 'NEVER') {
      task.status = 'RUNNING'
      task.message = messages.RUNNING
      return
    }
    task.status = task.outcome
    task.message = task.outcomeMessage || messages[task.outcome]
    task.finished = true
  }
}
