/*
 * Keeps the questionnaire's answers, its current page and the sending of the result. The form
 * starts from the stored profile or empty, each setter merges one answer into it, and the
 * completeness flags are worked out again on every render. Moving to the second page requires a
 * complete first page, and submit checks both before it posts. For a child without a name, the one
 * stored at the consent is filled in after mounting.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { bff } from '../../core/api';
import type { MeRecord } from '../../core/session';
import { useSubmit } from '../shared/use-submit';
import { readChildName } from '../shared/flow';
import {
  NO_BIRTH,
  aboutComplete,
  birthOf,
  bodyComplete,
  profileBody,
  splitIso,
  type BirthParts,
  type ProfileForm,
} from './forms';

/**
 * Keeps finite numbers only: 168 passes, while '168', NaN and a missing field become null, which
 * the form treats as not chosen.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The form as it starts: from the stored profile with `prefill`, else empty. */
export function initialForm(me: MeRecord | null | undefined, prefill: boolean): ProfileForm {
  // Each field is checked on its own below, so one unusable stored value empties that field and
  // leaves the others.
  const p = prefill ? (me?.user.profile ?? null) : null;
  return {
    name: typeof p?.fullName === 'string' ? p.fullName : '',
    sex: p?.sex === 'm' || p?.sex === 'f' ? p.sex : null,
    birth: p ? splitIso(p.birthDate) : NO_BIRTH,
    height: num(p?.heightCm),
    weight: num(p?.weightKg),
    sport: typeof p?.sport === 'string' && p.sport ? p.sport : null,
  };
}

export type ProfileModel = {
  form: ProfileForm;
  child: boolean;
  page: 'about' | 'body';
  toBody: () => void;
  toAbout: () => void;
  setName: (name: string) => void;
  setSex: (key: string) => void;
  /**
   * Built from the form's date parts, in the ISO form that setBirth takes.
   */
  birthDate: string | undefined;
  setBirth: (iso: string) => void;
  setHeight: (height: number) => void;
  setWeight: (weight: number) => void;
  toggleSport: (s: string) => void;
  aboutDone: boolean;
  bodyDone: boolean;
  busy: boolean;
  error: string | null;
  submit: () => void;
};

export function useProfile(me: MeRecord | null | undefined, prefill: boolean, onDone: () => void): ProfileModel {
  // The initializer runs on the first render only, so a later change of me does not overwrite what
  // the user has entered.
  const [form, setForm] = useState<ProfileForm>(() => initialForm(me, prefill));
  const [page, setPage] = useState<'about' | 'body'>('about');
  const post = useSubmit();
  const child = me?.user.forWhom === 'child';

  // A child's name typed at the consent, unless a name came with the stored profile or was typed meanwhile.
  const hadName = useRef(form.name !== '');
  useEffect(() => {
    // Whether a name was there is fixed at the first render, so clearing a prefilled name does not
    // bring the stored one back.
    if (!child || hadName.current) return;
    let live = true;
    void readChildName().then((name) => {
      // Checked against the newest form, because the user may have typed while the read was
      // running. The live flag drops an answer that comes after unmounting.
      if (live && name) setForm((f) => (f.name === '' ? { ...f, name } : f));
    });
    return () => {
      live = false;
    };
  }, [child]);

  // The system back button returns from the second page to the first.
  useEffect(() => {
    // On the first page no listener is set, so the system's own back action applies.
    if (page !== 'body') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setPage('about');
      return true;
    });
    return () => sub.remove();
  }, [page]);

  // Merges into the newest form, so two changes made before a redraw, such as height and then
  // weight, are both kept.
  const patch = (p: Partial<ProfileForm>) => setForm((f) => ({ ...f, ...p }));

  const submit = async () => {
    // Covers both pages, since the first could hold values that no longer pass by the time of
    // sending.
    if (!aboutComplete(form) || !bodyComplete(form)) return;
    await post.submit(async () => {
      await bff('POST', '/api/v1/profile', profileBody(form));
    }, onDone);
  };

  return {
    form,
    child,
    page,
    toBody: () => {
      // The same condition as aboutDone, checked here too so that the page cannot change by a call
      // that bypasses the disabled button.
      if (aboutComplete(form)) setPage('body');
    },
    toAbout: () => setPage('about'),
    setName: (name: string) => patch({ name }),
    setSex: (key: string) => patch({ sex: key === 'm' || key === 'f' ? key : null }),
    birthDate: birthOf(form.birth),
    setBirth: (iso: string) => patch({ birth: splitIso(iso) as BirthParts }),
    setHeight: (height: number) => patch({ height }),
    setWeight: (weight: number) => patch({ weight }),
    // One sport at most: another one replaces it, and the same one again resets it to null.
    toggleSport: (s: string) => setForm((f) => ({ ...f, sport: f.sport === s ? null : s })),
    aboutDone: aboutComplete(form),
    bodyDone: bodyComplete(form),
    busy: post.busy,
    error: post.error,
    submit: () => void submit(),
  };
}
