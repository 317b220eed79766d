import { HttpTestingController } from '@angular/common/http/testing';
import { ENDPOINTS_PATH, EndpointService, EndpointsFile } from '../services/endpoint.service';
import shipped from '../../assets/appconfigs/endpoints.json';

/** The shipped endpoints file. */
export const SHIPPED_ENDPOINTS = shipped as EndpointsFile;
/** The REST base of the sandbox environment in the shipped file. */
export const SANDBOX_BASE = SHIPPED_ENDPOINTS.bases['sandbox'];

/** Loads the endpoint table for `environment`, answering the file request itself. */
export async function loadTestEndpoints(
  endpoints: EndpointService,
  http: HttpTestingController,
  environment = 'sandbox',
  file: EndpointsFile = SHIPPED_ENDPOINTS,
): Promise<void> {
  const done = endpoints.load(environment);
  http.expectOne(ENDPOINTS_PATH).flush(file);
  await done;
}
