// The stored model configuration record the page edits and the core keeps, as plain data
// (snake_case): its shape only, written once for both sides.

/** Records from before model owners were kept carry no owner fields. */
export interface AgentModelConfig {
  id: string;
  provider: string;
  model_owner?: string | null;
  model_owner_label?: string;
  model_id: string;
  display_name: string;
  base_url: string;
  api_key_ref: string;
  max_tokens: number;
  temperature: number;
  supports_vision: boolean;
  supports_function_call: boolean;
  supports_streaming: boolean;
  context_window: number;
  api_compatibility: string;
  extra_headers: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}
