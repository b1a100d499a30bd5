/*
 * Holds the state of the consent screens and sends the consent. Legal documents and known
 * participants are loaded on their own; the user then picks who the consent is for, may take over
 * a matching participant, and ticks the box. For a child, next opens a second page first,
 * otherwise it submits directly. Submitting posts the consent, stores or clears the child's name
 * and, if a participant was chosen, posts that profile, in this order.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { bff } from '../../core/api';
import { useLoad } from '../shared/use-load';
import { useSubmit } from '../shared/use-submit';
import { storeChildName, textDigest } from '../shared/flow';
import { loadLegal, loadParticipants, profileComplete, type LegalDocuments, type Participant } from '../shared/legal';
import { PARENT_NAME_MIN, consentBody, type Who } from './forms';

export type ConsentModel = {
  who: Who;
  setWho: (next: Who) => void;
  childOpen: boolean;
  openChild: () => void;
  closeChild: () => void;
  ticked: boolean;
  setTicked: (value: boolean) => void;
  childName: string;
  setChildName: (value: string) => void;
  parentName: string;
  setParentName: (value: string) => void;
  busy: boolean;
  error: string | null;
  legal: LegalDocuments | undefined;
  matching: Participant[];
  /**
   * Id of the chosen participant as long as it is in matching, else null.
   */
  chosenId: string | null;
  choose: (p: Participant) => void;
  nextEnabled: boolean;
  next: () => void;
  childEnabled: boolean;
  submit: () => void;
};

export function useConsent(onDone: () => void): ConsentModel {
  const legal = useLoad(loadLegal);
  const people = useLoad(loadParticipants);
  const post = useSubmit();

  const [who, setWhoState] = useState<Who>('self');
  const [childOpen, setChildOpen] = useState(false);
  const [ticked, setTicked] = useState(false);
  const [childName, setChildName] = useState('');
  const [parentName, setParentName] = useState('');
  const [chosenId, setChosenId] = useState<string | null>(null);
  // The body of the consent the service already took, so that a retry after a failed profile post skips it.
  const sent = useRef<string | null>(null);

  // Any choice other than child is matched against participants registered for themselves.
  const forWhom = who === 'child' ? 'child' : 'self';
  // A participant whose stored profile the service would refuse cannot be taken over unchanged.
  const matching: Participant[] = (people.data ?? []).filter((p) => p.forWhom === forWhom && profileComplete(p));
  const chosen = matching.find((p) => p.id === chosenId) ?? null;

  // The list of matching participants depends on this choice, so a selection from the old list is
  // dropped.
  const setWho = (next: Who) => {
    setWhoState(next);
    setChosenId(null);
  };

  // Choosing the same participant again deselects it but leaves the names it filled in. Empty
  // stored names do not overwrite what was typed.
  const choose = (p: Participant) => {
    if (p.id === chosenId) {
      setChosenId(null);
      return;
    }
    setChosenId(p.id);
    if (p.parentName) setParentName(p.parentName);
    if (typeof p.profile.fullName === 'string' && p.profile.fullName) setChildName(p.profile.fullName);
  };

  // Both pages share one tick, so it is cleared on the way in and out; a tick given on one page
  // must not count on the other.
  const openChild = () => {
    setTicked(false);
    setChildOpen(true);
  };

  // Its stable identity keeps the back button effect from subscribing again on each render.
  const closeChild = useCallback(() => {
    setChildOpen(false);
    setTicked(false);
  }, []);

  // The system back button closes the child page rather than leaving the app.
  useEffect(() => {
    if (!childOpen) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeChild();
      // True tells the platform that the press was handled.
      return true;
    });
    return () => sub.remove();
  }, [childOpen, closeChild]);

  const submit = async () => {
    const set = legal.data;
    // Without the loaded documents there is nothing to build the consent from.
    if (!set) return;
    await post.submit(async () => {
      const body = await consentBody(set, who, parentName, textDigest);
      // The serialized body identifies the consent: a retry with the same content skips the post,
      // while a changed one is sent again.
      const key = JSON.stringify(body);
      if (sent.current !== key) {
        await bff('POST', '/api/v1/consent', body);
        // Set only after the post has succeeded, so a rejected consent is sent again on the next
        // attempt.
        sent.current = key;
      }
      // Any other consent passes null, so a name typed before switching away from the child is not
      // stored.
      await storeChildName(who === 'child' ? childName : null);
      if (chosen) await bff('POST', '/api/v1/profile', chosen.profile);
    }, onDone);
  };

  const loaded = legal.data !== undefined;
  const parentOk = parentName.trim().length >= PARENT_NAME_MIN;

  return {
    who,
    setWho,
    childOpen,
    openChild,
    closeChild,
    ticked,
    setTicked,
    childName,
    setChildName,
    parentName,
    setParentName,
    busy: post.busy,
    error: post.error ?? legal.error,
    legal: legal.data,
    matching,
    chosenId: chosen?.id ?? null,
    choose,
    /** The first page's button: for a child it opens the child page, otherwise it submits. */
    nextEnabled: loaded && (who === 'child' || ticked),
    // For a child this needs no tick yet, as the tick belongs to the page being opened.
    next: () => (who === 'child' ? openChild() : void submit()),
    childEnabled: loaded && ticked && parentOk,
    submit: () => void submit(),
  };
}
