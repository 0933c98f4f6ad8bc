import { markRaw } from 'vue';
import { logger } from '../framework/logger';
import { decodeJsonObject, readOptionalString, readString, type JsonObject } from './base/json-read';
import { ToolOutput } from './tool-output';

/** Progress of a tool call ("PROGRESS" or "COMPLETE"). */
export class ToolCallData {
  name: string;
  status: string;
  /** The tool's result as JSON text. */
  output?: string;
  /** `output` decoded, when it is an object of the right shape. Not written back. */
  toolOutput?: ToolOutput;

  constructor(init: { name: string; status: string; output?: string; toolOutput?: ToolOutput }) {
    this.name = init.name;
    this.status = init.status;
    this.output = init.output;
    // A broken "output" never spoils the record: it only leaves `toolOutput` absent.
    this.toolOutput = init.toolOutput ?? (init.output === undefined ? undefined : parseToolOutput(init.output));
    markRaw(this);
  }

  static fromJson(json: JsonObject): ToolCallData {
    return new ToolCallData({
      name: readString(json, 'name'),
      status: readString(json, 'status'),
      output: readOptionalString(json, 'output'),
    });
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, status: this.status, output: this.output ?? null };
  }
}

function parseToolOutput(output: string): ToolOutput | undefined {
  try {
    return ToolOutput.fromJson(decodeJsonObject(output, 'tool output'));
  } catch (error) {
    logger.debug('ToolOutput解析失败: ', error);
    return undefined;
  }
}
