// Which part of the hub a diagnostics event belongs to. The first matching
// rule decides: the speed test takes its own tool and its two result types
// from any tool, then the health audit likewise, then the tools that only the
// hub uses. Everything else (ping and traceroute events too) is not the hub's.

export type DeviceEventRoute = 'speedTest' | 'healthAudit' | 'openTool' | 'notification' | 'devices';

export function deviceEventRoute(tool: string, type: string): DeviceEventRoute | null {
  if (tool === 'speed_test' || type === 'speed_progress' || type === 'speed_test_done') return 'speedTest';
  if (tool === 'health_check' || type === 'health_stage' || type === 'health_check_done')
    return 'healthAudit';
  switch (tool) {
    case 'open_tool':
      return 'openTool';
    case 'incoming_notification':
      return 'notification';
    case 'devices':
      return 'devices';
    default:
      return null;
  }
}
