import { AppConfig } from '../../config/app-config';
import {
  HttpConnectionError,
  HttpMethod,
  type HttpResponse,
  HttpTimeoutError,
  NoHostError,
  sendJsonRequest,
  UnreadableUrlError,
} from '../../core/http';
import {
  asJsonObject,
  isJsonObject,
  JsonReadError,
  parseJson,
  putIfPresent,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { Int64 } from '../../core/int64';
import { errorText, Logger } from '../../core/log';
import { ApiRoutes } from './api-routes';
import { AreaDto } from './area-dto';
import { CradleResponseDto } from './cradle-response-dto';
import type { HardwareDataMap } from './hardware-data-map';
import { HardwareControlException } from './hardware-control-exception';
import { ScannerHeartbeatDTO } from './scanner-heartbeat-dto';
import { ScannerWallAssignmentDto } from './scanner-wall-assignment-dto';
import { Store } from './store';

/**
 * Limit on opening a request. fetch has no separate connect phase, so this bounds the wait for the
 * response's status line and headers.
 */
export const OPEN_TIMEOUT_MS = 1500;
/** Limit on the whole exchange once open, so a stalled body cannot hold a tick's request forever. */
export const TOTAL_TIMEOUT_MS = 30_000;

export interface AssignCradleToWallArgs {
  readonly serialNo: string;
  readonly wallId: Int64;
  readonly rowId?: number;
  readonly columnId?: number;
  readonly partNo?: string;
  readonly dateOfManufacture?: string;
  readonly hardwareId?: string;
  readonly firmwareVersion?: string;
}

/** Client of the hardware control service; holds nothing but its log channel. */
export class HardwareControlApiProvider {
  constructor(private readonly log: Logger = Logger.get('HardwareControlApiProvider')) {}

  /** Base URL of the moment, then the path, joined as they are. */
  generateURI(path: string): string {
    return `${AppConfig.webProtocolSkarvoHardwareControl.prefix}${AppConfig.hostSkarvoHardwareControl}${path}`;
  }

  /**
   * Sends one request on a new client. Resolves to no response when it could not be sent (logged once
   * here); a URL without a host fails at once instead. The body is read only at the statuses the
   * operation looks at.
   */
  async sendJsonRequestToServer(
    method: HttpMethod,
    url: string,
    jsonBody?: JsonValue,
    addXRequestIdHeader = false,
    readsBody: (status: number) => boolean = () => true,
  ): Promise<HttpResponse | undefined> {
    try {
      return await sendJsonRequest({
        method,
        url,
        jsonBody,
        requestId: addXRequestIdHeader ? 'fresh' : 'none',
        openTimeoutMs: OPEN_TIMEOUT_MS,
        timeoutMs: TOTAL_TIMEOUT_MS,
        readsBody,
      });
    } catch (error) {
      if (error instanceof NoHostError) throw new HardwareControlException(error.message);
      // Once the headers are in, the request was sent: a body cut off later fails the operation.
      const notSent =
        error instanceof UnreadableUrlError ||
        ((error instanceof HttpConnectionError || error instanceof HttpTimeoutError) &&
          error.phase === 'open');
      if (!notSent) throw error;
      this.log.warning(`Request couldn't be sent: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The answer's JSON object; an empty object when the request could not be sent. */
  async sendHeartbeat(hardwareData: HardwareDataMap): Promise<JsonObject> {
    const url = this.generateURI(ApiRoutes.heartbeat);
    const body = ScannerHeartbeatDTO.fromHardwareDataMap(hardwareData).toJson();
    const response = await this.sendJsonRequestToServer(HttpMethod.POST, url, body, true);
    if (!response) return {};
    if (response.status !== 200) {
      this.log.severe(
        `Error while sending heartbeat -  Status Code:${response.status} - Reason:${response.reasonPhrase}`,
      );
    }
    return asJsonObject(parseJson(response.body), 'heartbeat answer');
  }

  async getCradleBySerial(serial: string): Promise<CradleResponseDto | undefined> {
    return this._lookup(
      ApiRoutes.cradleBySerial(serial),
      `/cradles/serial/${serial}`,
      CradleResponseDto.fromJson,
    );
  }

  async getStoreByNo(storeNo: string): Promise<Store | undefined> {
    return this._lookup(ApiRoutes.storeByNo(storeNo), `/stores/storeno/${storeNo}`, Store.fromJson);
  }

  async getScannerwallById(wallId: Int64): Promise<ScannerWallAssignmentDto | undefined> {
    return this._lookup(
      ApiRoutes.scannerwallById(wallId),
      `/scannerwalls/${wallId}`,
      ScannerWallAssignmentDto.fromJson,
    );
  }

  /** Accepts a list, an object holding "areas" or "content", or a single area object. */
  async getAreas(storeId: number): Promise<AreaDto[]> {
    const response = await this.sendJsonRequestToServer(
      HttpMethod.GET,
      this.generateURI(ApiRoutes.storeAreas(storeId)),
      undefined,
      false,
      isOk,
    );
    if (!response || response.status !== 200) {
      throw new HardwareControlException(
        `GET /stores/${storeId}/areas failed: ${response?.status ?? 'null'}`,
      );
    }
    const parsed = parseJson(response.body);
    let elements: JsonValue[];
    if (Array.isArray(parsed)) {
      elements = parsed;
    } else {
      const json = asJsonObject(parsed, 'areas answer');
      const key = ['areas', 'content'].find((k) => json[k] !== undefined && json[k] !== null);
      if (key === undefined) {
        elements = [json];
      } else {
        const list = json[key];
        if (!Array.isArray(list)) throw new JsonReadError(key, 'list', list);
        elements = list;
      }
    }
    return elements.map((element, i) => {
      if (!isJsonObject(element)) throw new JsonReadError(`areas[${i}]`, 'object', element);
      return AreaDto.fromJson(element);
    });
  }

  async assignCradleToWall(args: AssignCradleToWallArgs): Promise<void> {
    const url = this.generateURI(ApiRoutes.scannerwallCradles(args.wallId));
    const body: JsonObject = { serialNo: args.serialNo };
    putIfPresent(body, 'rowId', args.rowId);
    putIfPresent(body, 'columnId', args.columnId);
    putIfPresent(body, 'partNo', args.partNo);
    putIfPresent(body, 'dateOfManufacture', args.dateOfManufacture);
    putIfPresent(body, 'hardwareId', args.hardwareId);
    putIfPresent(body, 'firmwareVersion', args.firmwareVersion);
    this.log.info(`assignCradleToWall → PUT ${url}\nPayload: ${stringifyJson(body)}`);
    const response = await this.sendJsonRequestToServer(HttpMethod.PUT, url, body, false, () => false);
    const status = response?.status ?? 'null';
    this.log.info(`assignCradleToWall ← status ${status}`);
    if (status !== 200 && status !== 204) {
      throw new HardwareControlException(`PUT /scannerwalls/${args.wallId}/cradles failed: ${status}`);
    }
  }

  private async _lookup<T>(
    path: string,
    shown: string,
    fromJson: (json: JsonObject) => T,
  ): Promise<T | undefined> {
    const response = await this.sendJsonRequestToServer(
      HttpMethod.GET,
      this.generateURI(path),
      undefined,
      false,
      isOk,
    );
    if (!response) throw new HardwareControlException(`No response from GET ${shown}`);
    if (response.status === 404) return undefined;
    if (response.status !== 200)
      throw new HardwareControlException(`GET ${shown} failed: ${response.status}`);
    return fromJson(asJsonObject(parseJson(response.body), `answer of GET ${shown}`));
  }
}

const isOk = (status: number) => status === 200;
