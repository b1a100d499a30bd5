// The account snapshot, the legal documents, settings, devices, events and the analysis token.
import type { FastifyInstance } from 'fastify';
import {
  AdsConsentBodySchema,
  applySettings,
  DeviceBodySchema,
  EventsBodySchema,
  UserSettingsBodySchema,
} from '../../contracts';
import { meRecord } from '../funnel';
import { bearer, EVENT_PROPS_CHARS, EVENT_PROPS_DEPTH, fail, fitsJson, RECORD_LIMIT, validate } from '../http';
import type { User } from '../state';
import { issueAnalysisToken, publicUser } from '../tokens';
import { LEGAL_VERSION, LEGAL_KINDS, authed, legalUrl, type BffContext } from './shared';

export function accountRoutes(app: FastifyInstance, ctx: BffContext) {
  const { world, urls } = ctx;
  const me = (u: User) => meRecord(world, u, publicUser);

  // ---- account

  app.get('/api/v1/me', async (req) => me(authed(world, req)));

  // public: the sign-in screen reads it before anyone is signed in
  app.get('/api/v1/legal', async () => ({
    version: LEGAL_VERSION,
    documents: LEGAL_KINDS.map((kind) => ({ kind, url: legalUrl(urls.bff, kind) })),
  }));

  app.get('/api/v1/participants', async (req) => ({
    participants: authed(world, req).participants.map((p) => ({ ...p, profile: { ...p.profile } })),
  }));

  app.post('/api/v1/profile/ads', async (req) => {
    const u = authed(world, req);
    u.adsConsent = validate(AdsConsentBodySchema, req.body).enabled;
    return { ok: true, adsConsent: u.adsConsent };
  });

  app.post('/api/v1/settings', async (req) => {
    const u = authed(world, req);
    // The new settings are built from the stored ones together with the body, so applySettings
    // needs the old value as its first argument. The answer carries a shallow copy, not the stored
    // object.
    u.settings = applySettings(u.settings, validate(UserSettingsBodySchema, req.body));
    return { settings: { ...u.settings } };
  });

  app.post('/api/v1/devices', async (req) => {
    const u = authed(world, req);
    const body = validate(DeviceBodySchema, req.body);
    // Any entry with the same push token is dropped before the new one is appended, so registering
    // a device twice leaves one entry, now last and with the newest data.
    u.devices = [...u.devices.filter((d) => d.pushToken !== body.pushToken), body];
    return { ok: true };
  });

  app.post('/api/v1/events', async (req) => {
    const u = authed(world, req);
    const body = validate(EventsBodySchema, req.body);
    // The whole batch is checked before anything is stored: one event with oversized or too deeply
    // nested props refuses all of them.
    if (body.events.some((e) => e.props !== undefined && !fitsJson(e.props, EVENT_PROPS_CHARS, EVENT_PROPS_DEPTH)))
      fail(400, 'props_too_large', 'Свойства события слишком большие или слишком вложенные');
    // Makes room at the front, where the oldest events are. With the list exactly at RECORD_LIMIT,
    // a batch of 3 drops the 3 oldest and the length stays the same.
    if (world.events.length + body.events.length > RECORD_LIMIT) world.events.splice(0, body.events.length);
    for (const e of body.events) {
      // The optional ts is the client's own time and is left out when not sent, while at is the
      // server's clock.
      world.events.push({
        userId: u.id,
        name: e.name,
        props: e.props ?? {},
        ...(e.ts ? { ts: e.ts } : {}),
        at: Date.now(),
      });
    }
    return { ok: true, accepted: body.events.length };
  });

  app.post('/api/v1/velmora-token', async (req) => {
    const u = authed(world, req);
    // The sign-in family of the presented access token goes along, so that ending the sign-in can
    // also reach the analysis token.
    return issueAnalysisToken(world, u, world.access.get(bearer(req.headers.authorization) ?? '')?.family);
  });
}
