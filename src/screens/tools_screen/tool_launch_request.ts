// The home hub's request to the tool page to run a tool on a host. The hub
// numbers its requests 1, 2, 3…; the page acts on a request whose id differs
// from the last one it acted on.

import type { DiagnosticTool } from '../../services/history_records';

export interface ToolLaunchRequest {
  readonly id: number;
  readonly host: string;
  readonly tool: DiagnosticTool;
}
