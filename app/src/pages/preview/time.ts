// The time line above the mock chat: year-month-day hour:minute, numbers without leading zeros.
export function timeText(date: Date): string {
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
    `${date.getHours()}:${date.getMinutes()}`
  )
}
