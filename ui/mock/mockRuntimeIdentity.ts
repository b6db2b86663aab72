// Who the mock core says it is: the dev build's identity, shared by the application information
// and every local bridge answer.
export interface MockRuntimeIdentity {
  product: string;
  build_channel: string;
  profile: string;
  runtime_namespace: string;
  protocol_version: number;
  build_commit: string | null;
  generation: number;
  max_generation: number;
  parent_session_id: string | null;
  controller: string | null;
}

export function buildMockRuntimeIdentity(): MockRuntimeIdentity {
  return {
    product: "zelvomokta-dev",
    build_channel: "dev",
    profile: "manual",
    runtime_namespace: "zelvomokta-dev-manual",
    protocol_version: 1,
    build_commit: null,
    generation: 0,
    max_generation: 2,
    parent_session_id: null,
    controller: null,
  };
}
