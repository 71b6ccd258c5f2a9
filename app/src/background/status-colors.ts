// The colour of a local notification by the status of its event.

/** Status of an event → colour of the local notification (0xAARRGGBB). */
export const statusColors: Record<string, number> = {
  error: 0xffd32f2f,
  success: 0xff4caf50,
  info: 0xff0cccd2,
  warning: 0xffffb300,
};

export function statusColor(status: string | undefined): number | undefined {
  return status !== undefined && Object.hasOwn(statusColors, status) ? statusColors[status] : undefined;
}
